/*
 * Checks that the in-memory file layer follows folder rules as a disk would. Its one test depends
 * on the order of its steps.
 */
import {
  deleteDirectory,
  documentsDirectory,
  ensureDirectory,
  readTextFile,
  writeTextFile,
} from '@/services/cache/fileLayer.web';

test('the browser file layer keeps files in memory under folders it was asked to make', async () => {
  const folder = `${documentsDirectory()}korvex-cache/bodies/`;
  await expect(writeTextFile(`${folder}a.json`, '{}')).rejects.toThrow();
  await ensureDirectory(folder);
  await writeTextFile(`${folder}a.json`, '{"x":1}');
  await writeTextFile(`${folder}a.json`, '{"x":2}');
  expect(await readTextFile(`${folder}a.json`)).toBe('{"x":2}');
  expect(await readTextFile(`${folder}b.json`)).toBeNull();
  // Deleting the parent also forgets `bodies/` below it, matched by prefix, so the last write is
  // refused.
  await deleteDirectory(`${documentsDirectory()}korvex-cache/`);
  expect(await readTextFile(`${folder}a.json`)).toBeNull();
  await expect(writeTextFile(`${folder}a.json`, '{}')).rejects.toThrow();
});
