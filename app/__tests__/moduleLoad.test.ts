/*
 * Loads the app and several service modules and checks that doing so has no side effects on
 * storage, network or device features.
 */
import {
  deviceModule,
  localAuthenticationModule,
  mediaLibraryModule,
  notificationsModule,
} from '@/test/fakes/deviceModules';
import { keyValueModule, secureStoreModule } from '@/test/fakes/memoryStores';

/**
 * Returns the names of the called mocks, so a failed comparison with the empty list shows which
 * function ran.
 */
const calledMocks = (...modules: object[]) =>
  modules
    .flatMap((m) => Object.entries(m))
    .filter(([, fn]) => jest.isMockFunction(fn) && (fn as jest.Mock).mock.calls.length > 0)
    .map(([name]) => name);

test('loading the app modules reads no storage, sends no request and makes no notification call', () => {
  const fetchSpy = jest.fn();
  const realFetch = globalThis.fetch;
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  try {
    // The isolated registry makes the modules' top-level code run here even if they were loaded
    // before.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('@/app/App');
      require('@/services/push');
      require('@/services/e2eApp');
      require('@/services/attachments');
      require('@/services/gallery');
      require('@/services/deviceAuth');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    // Restored even when a module throws while loading.
    globalThis.fetch = realFetch;
  }
  expect(calledMocks(secureStoreModule, keyValueModule)).toEqual([]);
  expect(calledMocks(notificationsModule, deviceModule, localAuthenticationModule, mediaLibraryModule)).toEqual([]);
  expect(fetchSpy).not.toHaveBeenCalled();
});
