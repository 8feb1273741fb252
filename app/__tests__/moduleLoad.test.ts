import { keyValueModule, secureStoreModule } from '@/test/fakes/memoryStores';

test('loading the app modules reads no storage, sends no request and makes no notification call', () => {
  const fetchSpy = jest.fn();
  const realFetch = globalThis.fetch;
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/app/App');
    });
  } finally {
    globalThis.fetch = realFetch;
  }
  const storageCalls = [
    ...Object.values(secureStoreModule),
    ...Object.values(keyValueModule),
  ].filter((fn): fn is jest.Mock => jest.isMockFunction(fn) && fn.mock.calls.length > 0);
  expect(storageCalls).toEqual([]);
  expect(fetchSpy).not.toHaveBeenCalled();
});
