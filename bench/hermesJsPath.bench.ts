// The encryption library's JavaScript path on the phone's engine (the Hermes VM in
// ../shared/tools/hermes) against the same bundle on Node's V8, with and without the
// engine's own base64, in one run. Ratios are what to read: this is a desktop CPU.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

const root = resolve(__dirname, '..');
const hermes = process.env.HERMES_VM ?? resolve(root, '..', 'shared', 'tools', 'hermes', 'hermes');
const hermesc = join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

type Timings = Record<string, number>;

function runBundle(engine: 'hermes' | 'v8', file: string): Timings {
  const out =
    engine === 'hermes'
      ? execFileSync(hermes, [file], { encoding: 'utf8', maxBuffer: 1 << 20 })
      : execFileSync(process.execPath, [file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  const line = out.trim().split('\n').pop() ?? '';
  if (!line.startsWith('{')) throw new Error(`${engine}: ${out.slice(0, 400)}`);
  return JSON.parse(line) as Timings;
}

async function main() {
  if (!existsSync(hermes)) {
    console.log(`No Hermes VM at ${hermes}; set HERMES_VM to run this benchmark.`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'korvex-hermes-'));
  const js = join(dir, 'driver.js');
  await build({
    entryPoints: [join(root, 'bench', 'hermes', 'jsPathDriver.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    mainFields: ['module', 'main'],
    conditions: ['import', 'default'],
    alias: { '@': root },
    supported: { 'dynamic-import': false },
    // No native modules in the bare VM: the library falls back to its pure-JS backend.
    external: ['expo-crypto'],
    outfile: js,
    logLevel: 'silent',
  });
  const variants: [string, string][] = [
    ['engine base64', readFileSync(js, 'utf8')],
    ['JS base64', `globalThis.__noNativeBase64 = true;\n${readFileSync(js, 'utf8')}`],
  ];
  const results: Record<string, { hermes: Timings; v8: Timings }> = {};
  for (const [name, source] of variants) {
    const file = join(dir, `${name.replace(/\W+/g, '-')}.js`);
    writeFileSync(file, source);
    execFileSync(hermesc, ['-O', '-emit-binary', '-out', `${file}.hbc`, file], { stdio: 'ignore' });
    results[name] = { hermes: runBundle('hermes', `${file}.hbc`), v8: runBundle('v8', file) };
  }
  console.log('median ms; Hermes / V8 is the same bundle on the two engines; after / before is the base64 change');
  const keys = Object.keys(results['engine base64'].hermes);
  for (const key of keys) {
    const after = results['engine base64'];
    const before = results['JS base64'];
    console.log(
      `${key.padEnd(20)} Hermes ${String(before.hermes[key]).padStart(5)} -> ${String(after.hermes[key]).padStart(5)} ms ` +
        `(after/before ${(after.hermes[key] / before.hermes[key]).toFixed(2)})   V8 ${String(before.v8[key]).padStart(4)} -> ` +
        `${String(after.v8[key]).padStart(4)} ms   Hermes/V8 after ${(after.hermes[key] / Math.max(1, after.v8[key])).toFixed(1)}x`,
    );
  }
}

void main();
