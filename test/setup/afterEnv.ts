import { resetDeviceModuleFakes } from '@/test/fakes/deviceModules';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

beforeEach(() => {
  secureStoreFake.reset();
  keyValueFake.reset();
  resetDeviceModuleFakes();
});
