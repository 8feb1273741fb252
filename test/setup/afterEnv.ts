import { resetDeviceModuleFakes } from '@/test/fakes/deviceModules';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

beforeEach(() => {
  secureStoreFake.reset();
  keyValueFake.reset();
  resetDeviceModuleFakes();
  fileSystemFake.reset();
});
