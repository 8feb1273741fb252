// Runs every benchmark in this folder (files ending in .bench.ts), one process each.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) {
  console.log('No benchmarks found.');
}
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file} ==`);
  // Blocks until the child exits, so two benchmarks never compete for the machine. The flag
  // --expose-gc gives the child the global gc that benchmarks call before measuring.
  const res = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(here, file)], {
    stdio: 'inherit',
    cwd: join(here, '..'),
  });
  // A child killed by a signal has status null, which counts as failed too.
  if (res.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
