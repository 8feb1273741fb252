/*
 * Gives each test its own running service and two signed-in accounts. localServicePerTest
 * registers the hooks and returns a handle that stays empty until beforeEach fills it, so its
 * fields can be read inside tests but not while describe blocks are being set up. The API client
 * is pointed at the service before the logins, because they go through that client.
 */
import { setApiBaseUrlForTests, setHttpFunctionForTests } from '@/services/api/client';
import { requestLogin } from '@/services/api/endpoints';
import { demoAddresses } from '@/server/seed';
import { startServer, type LocalService, type ServiceOptions } from '@/server/service';
import { nodeFetch } from '@/test/nodeFetch';

export const DEMO_PASSWORD = 'demo-password-for-tests';

export interface LocalServiceHandle {
  service: LocalService;
  url: string;
  alex: { email: string; token: string };
  sam: { email: string; token: string };
}

/**
 * Starts a fresh local service on a free loopback port before each test, points
 * the API client at it with Node's fetch, and signs both demo accounts in.
 */
export function localServicePerTest(options: ServiceOptions = {}): LocalServiceHandle {
  // The same object is refilled for each test, so its fields should be read anew and not kept from
  // one test to the next.
  const handle = {} as LocalServiceHandle;
  beforeEach(async () => {
    // The caller's options come last and override these defaults. The logins below use
    // DEMO_PASSWORD whatever is passed.
    const service = await startServer({
      port: 0,
      demoPassword: DEMO_PASSWORD,
      scryptCost: 1024,
      recordRequests: true,
      ...options,
    });
    setHttpFunctionForTests(nodeFetch);
    setApiBaseUrlForTests(service.url);
    const { alex, sam } = demoAddresses(service.state);
    const [alexLogin, samLogin] = await Promise.all([
      requestLogin(alex, DEMO_PASSWORD),
      requestLogin(sam, DEMO_PASSWORD),
    ]);
    Object.assign(handle, {
      service,
      url: service.url,
      alex: { email: alex, token: String(alexLogin.data.token) },
      sam: { email: sam, token: String(samLogin.data.token) },
    });
    // Drops the login requests, so a test sees only its own. The array is emptied in place; with
    // recording off it is null and the step is skipped.
    service.state.recordedRequests?.splice(0);
  });
  afterEach(async () => {
    setHttpFunctionForTests(null);
    setApiBaseUrlForTests(null);
    await handle.service.close();
  });
  return handle;
}

/** The last request the service saw. */
export function lastRequest(handle: LocalServiceHandle) {
  const requests = handle.service.recordedRequests();
  // With nothing recorded the index is -1 and the result is undefined.
  return requests[requests.length - 1];
}
