/*
 * Starts the local service from the command line, taking the port from the environment and
 * development mode from a flag, and keeps it running until a signal stops it.
 */
import { DEV_OUTBOX_PATH } from '@/server/routes/devOutbox';
import { startServer } from '@/server/service';
import { DEFAULT_PORT } from '@/server/settings';

function portFromEnv(): number {
  // An unset or blank PORT falls back to the default; 0 passes the check.
  const text = process.env.PORT?.trim();
  const port = text ? Number(text) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return port;
}

// The run command's development mode; never on unless asked for on the command line.
const development = process.argv.includes('--dev');

startServer({ port: portFromEnv(), devOutboxRoute: development })
  .then((service) => {
    console.log(`Korvex local service listening on ${service.url}`);
    if (development) console.log(`Codes the service would e-mail: ${service.url}${DEV_OUTBOX_PATH}`);
    // The process exits with 0 even when closing fails, so a signal ends it once closing settles.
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
