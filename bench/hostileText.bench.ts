// Address and HTML helpers on long hostile texts at two sizes: the time of each and
// how it grows from 10 KB to 100 KB (about 10x means linear, about 100x quadratic).
// Exits non-zero when a helper grows quadratically on a measurable run.
import './deviceStubs';

import { parseRecipientEmails } from '@/e2e/recipients';

import {
  extractEmailsFromHeaderChunk,
  extractEmailsFromString,
  extractPrimaryEmailFromDisplay,
  extractSenderEmail,
  looksLikeEmail,
} from '@/services/addresses';
import { stripHtmlToPlainText } from '@/services/text';

type Helper = (text: string) => unknown;

const HELPERS: [string, Helper][] = [
  ['looksLikeEmail', looksLikeEmail],
  ['extractEmailsFromHeaderChunk', extractEmailsFromHeaderChunk],
  ['extractPrimaryEmailFromDisplay', extractPrimaryEmailFromDisplay],
  ['extractEmailsFromString', extractEmailsFromString],
  ['extractSenderEmail', extractSenderEmail],
  ['stripHtmlToPlainText', stripHtmlToPlainText],
  ['parseRecipientEmails', (text) => parseRecipientEmails(text)],
];

/** Growth from 10 KB to 100 KB above this, on a run long enough to time, is quadratic. */
const QUADRATIC_GROWTH = 40;
const MEASURABLE_MS = 5;

/** Each input is built to `size` characters from a repeated unit. */
const INPUTS: [string, (size: number) => string][] = [
  ['a@ + dots + @', (n) => `a@${'.'.repeat(n - 3)}@`],
  ['a run', (n) => 'a'.repeat(n)],
  ['a@ run', (n) => 'a@'.repeat(n / 2)],
  ['a. run', (n) => 'a.'.repeat(n / 2)],
  ['< run', (n) => '<'.repeat(n)],
  ['</h run', (n) => '</h'.repeat(n / 3)],
  ['<style run', (n) => '<style '.repeat(n / 7)],
  ['<br run', (n) => '<br '.repeat(n / 4)],
  ['</p run', (n) => '</p '.repeat(n / 4)],
  ['& run', (n) => '&'.repeat(n)],
  ['@ run', (n) => '@'.repeat(n)],
  ['a@b + dots', (n) => `a@b${'.'.repeat(n - 3)}`],
  ['<a@ run', (n) => '<a@'.repeat(n / 3)],
  ['closed <style> run', (n) => `${'<style>'.repeat(n / 7)}</style`],
  ['<script run', (n) => '<script '.repeat(n / 8)],
  ['&# + digits', (n) => `&#${'1'.repeat(n - 2)}`],
  ['. run', (n) => '.'.repeat(n)],
  ['- run', (n) => 'x@y' + '-'.repeat(n - 3)],
  [': run after an address', (n) => `x@y.zz${':'.repeat(n - 7)}x`],
  ['long domain without a dot', (n) => `${'a'.repeat(n / 2)}@${'b'.repeat(n / 2)}`],
  ['quote run', (n) => '"'.repeat(n)],
  ['angle quote run', (n) => '\u2039'.repeat(n)],
];

function timeOnce(helper: Helper, text: string): number {
  const start = performance.now();
  helper(text);
  return performance.now() - start;
}

function best(helper: Helper, text: string): number {
  return Math.min(timeOnce(helper, text), timeOnce(helper, text), timeOnce(helper, text));
}

const rows: string[][] = [];
let worst = 0;
const quadratic: string[] = [];
for (const [inputName, build] of INPUTS) {
  const small = build(10_000);
  const large = build(100_000);
  for (const [helperName, helper] of HELPERS) {
    const tSmall = best(helper, small);
    const tLarge = best(helper, large);
    worst = Math.max(worst, tLarge);
    if (tLarge > MEASURABLE_MS && tLarge / Math.max(tSmall, 0.001) > QUADRATIC_GROWTH) {
      quadratic.push(`${helperName} on ${inputName}`);
    }
    rows.push([
      inputName,
      helperName,
      tSmall.toFixed(2),
      tLarge.toFixed(2),
      (tLarge / Math.max(tSmall, 0.001)).toFixed(1),
    ]);
  }
}
const header = ['input', 'helper', '10 KB ms', '100 KB ms', 'growth'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
console.log(`slowest helper on 100 KB: ${worst.toFixed(2)} ms`);
if (quadratic.length > 0) {
  console.log(`quadratic growth: ${quadratic.join(', ')}`);
  process.exitCode = 1;
}
