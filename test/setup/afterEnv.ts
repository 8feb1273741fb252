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
