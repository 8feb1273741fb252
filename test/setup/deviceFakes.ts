// Device services replaced by in-memory fakes for every jest test.
jest.mock('expo-secure-store', () => jest.requireActual('@/test/fakes/memoryStores').secureStoreModule);
jest.mock('@react-native-async-storage/async-storage', () => {
  const { keyValueModule } = jest.requireActual('@/test/fakes/memoryStores');
  return { __esModule: true, default: keyValueModule, ...keyValueModule };
});
// Safe-area insets are measured natively; the library's own mock gives fixed metrics.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
