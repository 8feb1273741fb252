import { startServer } from '@/server/service';
import { DEFAULT_PORT } from '@/server/settings';

function portFromEnv(): number {
  const text = process.env.PORT?.trim();
  const port = text ? Number(text) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return port;
}

startServer({ port: portFromEnv() })
  .then((service) => {
    console.log(`Korvex local service listening on ${service.url}`);
    const stop = () => {
      service.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
