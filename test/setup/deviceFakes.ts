// Device services replaced by in-memory fakes for every jest test.
jest.mock('expo-secure-store', () => jest.requireActual('@/test/fakes/memoryStores').secureStoreModule);
jest.mock('@react-native-async-storage/async-storage', () => {
  const { keyValueModule } = jest.requireActual('@/test/fakes/memoryStores');
  return { __esModule: true, default: keyValueModule, ...keyValueModule };
});
// Safe-area insets are measured natively; the library's own mock gives fixed metrics.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Notifications, device facts, device authentication, the clipboard and the photo library.
jest.mock('expo-notifications', () => jest.requireActual('@/test/fakes/deviceModules').notificationsModule);
jest.mock('expo-device', () => jest.requireActual('@/test/fakes/deviceModules').deviceModule);
jest.mock('expo-local-authentication', () => jest.requireActual('@/test/fakes/deviceModules').localAuthenticationModule);
jest.mock('expo-sharing', () => jest.requireActual('@/test/fakes/deviceModules').sharingModule);
jest.mock('expo-clipboard', () => jest.requireActual('@/test/fakes/deviceModules').clipboardModule);
jest.mock('expo-media-library/legacy', () => jest.requireActual('@/test/fakes/deviceModules').mediaLibraryModule);
// The device file system, in memory.
jest.mock('expo-file-system/legacy', () => jest.requireActual('@/test/fakes/fileSystem').legacyFileSystemModule);
// The web view has no native module in jest; the fake records injected scripts and plays the page.
jest.mock('react-native-webview', () => jest.requireActual('@/test/fakes/webView').webViewModule);
