// The encryption library with its browser backends, bundled into one script that a
// page can load, for tests and benchmarks that run it inside Chromium.
import { resolve } from 'node:path';

import { build } from 'esbuild';

const root = resolve(__dirname, '..', '..');

/** The library's entry for pages: everything a test or benchmark calls, on `globalThis.e2eLibrary`. */
const ENTRY = `
import * as aes from '@/e2e/aesGcm';
import * as argon from '@/e2e/argon2id';
import { argon2idNoble } from '@/e2e/argon2idNoble';
import * as encoding from '@/e2e/encoding';
import * as envelope from '@/e2e/envelope';
import * as keyAgreement from '@/e2e/keyAgreement';
import * as keyBackup from '@/e2e/keyBackup';
import * as keys from '@/e2e/keys';
globalThis.e2eLibrary = { aes, argon, argon2idNoble, encoding, envelope, keyAgreement, keyBackup, keys };
`;

// The framework's exports that the platform modules' browser builds use.
const EXPO_SHIM = `
export class NativeModule {}
export function registerWebModule(Module) { return new Module(); }
`;
const MODULES_CORE_SHIM = `
export class CodedError extends Error { constructor(code, message) { super(message); this.code = code; } }
export class UnavailabilityError extends CodedError { constructor(m, p) { super('ERR_UNAVAILABLE', m + '.' + p + ' is not available'); } }
export function requireNativeModule(name) { throw new UnavailabilityError(name, 'module'); }
export function requireOptionalNativeModule() { return null; }
export class NativeModule {}
export const Platform = { OS: 'web', isDOMAvailable: true, select: (o) => o.web ?? o.default };
export const uuid = { v4: () => crypto.randomUUID() };
`;

/** Bundles `entry` (the library's page entry unless given) with the browser build's module resolution. */
export async function buildE2eLibraryScript(entry: string = ENTRY): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    alias: { '@': root, 'react-native': 'react-native-web' },
    define: { 'process.env': '{}', __DEV__: 'false' },
    plugins: [
      {
        name: 'framework-shims',
        setup(b) {
          b.onResolve({ filter: /^(expo|expo-modules-core)$/ }, (args) => ({ path: args.path, namespace: 'shim' }));
          b.onLoad({ filter: /.*/, namespace: 'shim' }, (args) => ({
            contents: args.path === 'expo' ? EXPO_SHIM : MODULES_CORE_SHIM,
            loader: 'js',
          }));
        },
      },
    ],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Puts the library on a page of the app's own origin (a secure context, as 127.0.0.1 is). */
export async function openE2eLibraryPage(
  page: import('playwright-core').Page,
  origin: string,
  entry: string = ENTRY,
): Promise<void> {
  const script = await buildE2eLibraryScript(entry);
  const url = `${origin}/__e2e-library.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      // Functions handed to page.evaluate from tsx-run code call esbuild's name helper.
      body: `<!doctype html><meta charset="utf-8"><script>var __name = (f) => f;\n${script.replace(/<\/script/gi, '<\\/script')}</script>`,
    }),
  );
  await page.goto(url);
}
