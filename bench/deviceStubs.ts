// Stand-ins for the device modules that storage and configuration code
// imports, so that the pure mail modules can be loaded under plain Node.
// The benchmarks never touch storage; these only satisfy the imports.
import Module from 'node:module';

const nothing = async () => null;
const stubs: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: { getItem: nothing, setItem: nothing, removeItem: nothing },
  },
  'expo-secure-store': {
    __esModule: true,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: nothing,
    setItemAsync: nothing,
    deleteItemAsync: nothing,
  },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
  'expo-file-system/legacy': {
    __esModule: true,
    documentDirectory: null,
    getInfoAsync: async () => ({ exists: false }),
    readAsStringAsync: nothing,
    writeAsStringAsync: nothing,
    makeDirectoryAsync: nothing,
    deleteAsync: nothing,
  },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoader = Module as unknown as { _load: Loader };
const load = moduleWithLoader._load;
moduleWithLoader._load = function loadWithStubs(request, parent, isMain) {
  return Object.prototype.hasOwnProperty.call(stubs, request)
    ? stubs[request]
    : load.call(this, request, parent, isMain);
};
