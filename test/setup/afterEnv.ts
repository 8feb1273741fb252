import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

beforeEach(() => {
  secureStoreFake.reset();
  keyValueFake.reset();
});
