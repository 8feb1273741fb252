import { configure } from '@testing-library/react-native';

import { resetDeviceModuleFakes } from '@/test/fakes/deviceModules';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';
import { webViewFake } from '@/test/fakes/webViewRecords';

beforeEach(() => {
  secureStoreFake.reset();
  keyValueFake.reset();
  resetDeviceModuleFakes();
  fileSystemFake.reset();
  webViewFake.reset();
});

// findBy… and waitFor wait for what the user would see for as long as a loaded machine
// needs; the limit stays below the test timeout so a miss names what was awaited.
configure({ asyncUtilTimeout: 15000 });
