// Cutting a paste into To chips: the time of one paste at 10 KB and 100 KB and how it grows
// (about 10x is linear, about 100x quadratic), beside the earlier way (each chip copied the
// list and searched it) as the reference on the same machine.
import './deviceStubs';

import { chipAddress, typeIntoTo } from '@/screens/mail/compose/composeForm';

/** The earlier way: every accepted piece copied and searched the whole list. */
function quadraticReference(chips: readonly string[], text: string): string[] {
  let next = [...chips];
  for (const piece of text.split(/[,;\s]+/).filter(Boolean)) {
    const address = chipAddress(piece);
    if (address) next = next.includes(address) ? [...next] : [...next, address];
  }
  return next;
}

const PASTES: [string, (size: number) => string][] = [
  ['distinct addresses', (n) => list(n, (i) => `person${i}@example.org`)],
  ['one address again and again', (n) => list(n, () => 'same@example.org')],
  ['pieces that are no address', (n) => list(n, (i) => `junk${i}@`)],
  ['one run without separators', (n) => 'a'.repeat(n)],
];

function list(size: number, entry: (i: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i += 1) {
    parts.push(entry(i));
    length += parts[i].length + 2;
  }
  return `${parts.join('; ')} `.slice(-size);
}

function best(work: () => unknown): number {
  let fastest = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const start = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const rows: string[][] = [];
let slowest = 0;
for (const [name, build] of PASTES) {
  const small = build(10_000);
  const large = build(100_000);
  const tSmall = best(() => typeIntoTo([], small));
  const tLarge = best(() => typeIntoTo([], large));
  const tReference = best(() => quadraticReference([], large));
  slowest = Math.max(slowest, tLarge);
  rows.push([
    name,
    tSmall.toFixed(2),
    tLarge.toFixed(2),
    (tLarge / Math.max(tSmall, 0.001)).toFixed(1),
    tReference.toFixed(2),
    (tReference / Math.max(tLarge, 0.001)).toFixed(1),
  ]);
}
const header = ['paste', '10 KB ms', '100 KB ms', 'growth', 'earlier way 100 KB ms', 'earlier / now'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
console.log(`slowest 100 KB paste: ${slowest.toFixed(2)} ms (${slowest < 200 ? 'within' : 'over'} 200 ms)`);
