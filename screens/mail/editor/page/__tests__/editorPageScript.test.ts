/*
 * Rebuilds the editor page script by running the generator in a child Node process, compares the
 * result byte for byte with the committed module, then checks that the exported string can sit
 * inside an inline script element.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EDITOR_PAGE_SCRIPT } from '@/screens/mail/editor/editorPageScript';

const root = join(__dirname, '..', '..', '..', '..', '..');

test('the committed page script is what the generator builds from the typed source now', () => {
  const generated = execFileSync(
    process.execPath,
    [join(root, 'scripts', 'generate-editor-page-script.mjs'), '--stdout'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // Stale: run `node scripts/generate-editor-page-script.mjs` and commit the result.
  expect(readFileSync(join(root, 'screens', 'mail', 'editor', 'editorPageScript.ts'), 'utf8')).toBe(generated);
});

test('the script is one plain function the page can carry inline', () => {
  expect(EDITOR_PAGE_SCRIPT).toMatch(/^"use strict";\n\(\(\) => \{\n[\s\S]*\n\}\)\(\);\n$/);
  // A closing script tag inside the string would end the inline element early, and a plain inline
  // script has no module loader to resolve imports.
  expect(EDITOR_PAGE_SCRIPT).not.toMatch(/<\/script|<!--|<script|\bimport\b|\bexport\b|\brequire\(/i);
});
