// The encryption library's JavaScript path on the phone's engine (the Hermes VM in
// ../shared/tools/hermes) against the same bundle on Node's V8, with and without the
// engine's own base64, in one run; and, with AES-GCM and the key agreement native
// (stand-ins that answer at once after the bridge's JSON and base64 crossing), what
// stays on the JavaScript thread. Ratios are what to read: this is a desktop CPU.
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
  const source = readFileSync(js, 'utf8');
  const variants: [string, string][] = [
    ['JS base64', `globalThis.__noNativeBase64 = true;\n${source}`],
    ['engine base64', source],
    ['bridged native', `globalThis.__bridgedNative = true;\n${source}`],
  ];
  const results: Record<string, { hermes: Timings; v8: Timings }> = {};
  for (const [name, code] of variants) {
    const file = join(dir, `${name.replace(/\W+/g, '-')}.js`);
    writeFileSync(file, code);
    execFileSync(hermesc, ['-O', '-emit-binary', '-out', `${file}.hbc`, file], { stdio: 'ignore' });
    results[name] = { hermes: runBundle('hermes', `${file}.hbc`), v8: runBundle('v8', file) };
  }
  console.log(
    "median ms, Hermes (V8) per mode: the pure-JS path without and with the engine's base64, and with AES-GCM and",
  );
  console.log('the key agreement native (what stays on the JavaScript thread); subjects25LongestRun is the longest');
  console.log('stretch without a turn of the event loop while 25 encrypted messages open, three at a time');
  console.log(`${''.padEnd(22)}${variants.map(([name]) => name.padStart(20)).join('')}   Hermes/V8 (engine base64)`);
  for (const key of Object.keys(results['engine base64'].hermes)) {
    const cells = variants.map(([name]) => `${results[name].hermes[key]} (${results[name].v8[key]})`.padStart(20));
    const engine = results['engine base64'];
    console.log(
      `${key.padEnd(22)}${cells.join('')}   ${(engine.hermes[key] / Math.max(1, engine.v8[key])).toFixed(1)}x`,
    );
  }
}

void main();
