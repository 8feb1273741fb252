/*
 * Pins down the rules for attachment downloads: time-outs, file names, the position read from a
 * wire name, and the texts shown when a download or gallery save fails. Most cases are table rows
 * fed to one pure function, so no network, file system or permission prompt is involved. The texts
 * are compared word for word, so rewording a message means changing its row here too.
 */
import { GallerySaveError } from '@/services/galleryErrors';
import {
  attachmentFailureToast,
  attachmentTimeoutMs,
  downloadStatusText,
  gallerySaveErrorOf,
  safeAttachmentName,
  wireIndexFromFilename,
  withImageExtension,
} from '@/services/mail/attachmentRules';

const MiB = 1024 * 1024;

// 1000 bytes is one started block, so 1 s, raised to the 45 s minimum. 3 MiB starts 62 blocks and
// gets 62 s, while 20 MiB would need 410 s and is held at 180 s.
test.each([
  ['no size', undefined, 45000],
  ['zero', 0, 45000],
  ['a small file', 1000, 45000],
  ['3 MiB (61.44 started blocks)', 3 * MiB, 62000],
  ['20 MiB, capped', 20 * MiB, 180000],
])('time-out for %s', (_name, size, ms) => {
  expect(attachmentTimeoutMs(size)).toBe(ms);
});

// A run of refused characters gives a single "_": the NUL and newline before ".txt" collapse into
// one, while the tab earlier in that name gets its own.
test.each([
  ['report.pdf', 'application/pdf', 'report.pdf'],
  ['a/b:c', 'text/plain', 'a_b_c'],
  ['x//::**y', 'text/plain', 'x_y'],
  ['', 'text/plain', 'attachment'],
  ['Invoice #12.pdf', 'application/pdf', 'Invoice _12.pdf'],
  ['100%.txt', 'text/plain', '100_.txt'],
  ['tab\there\u0000\n.txt', 'text/plain', 'tab_here_.txt'],
])('safe name of %j', (name, _type, safe) => {
  expect(safeAttachmentName(name)).toBe(safe);
});

// A dot followed by two to five letters or digits at the end counts as an extension, whatever the
// content type says. That is why "photo.jpeg" typed as PNG and "scan.v2" keep their names.
test.each([
  ['photo', 'image/png', 'photo.png'],
  ['photo', 'image/heif', 'photo.heic'],
  ['photo', 'image/webp', 'photo.webp'],
  ['photo', 'image/gif', 'photo.gif'],
  ['photo', 'image/bmp', 'photo.bmp'],
  ['photo', 'image/jpeg', 'photo.jpg'],
  ['photo.jpeg', 'image/png', 'photo.jpeg'],
  ['scan.v2', 'image/png', 'scan.v2'],
])('image name %s typed %s is stored as %s', (name, type, stored) => {
  expect(withImageExtension(name, type)).toBe(stored);
});

test('wire file names give the sealed position counted from 0', () => {
  expect(wireIndexFromFilename('korvex-e2e-2.bin')).toBe(1);
  expect(wireIndexFromFilename(' KORVEX-E2E-1.BIN ')).toBe(0);
  // Number 0 would give -1, so the result is clamped to the first position.
  expect(wireIndexFromFilename('korvex-e2e-0.bin')).toBe(0);
  expect(wireIndexFromFilename('photo.bin')).toBeNull();
});

// 403 has no wording of its own and shows the bare status, while 500 and 503 share the branch for
// 500 and above.
test.each([
  [401, 'Session expired — sign in again'],
  [404, 'Attachment not found on server'],
  [413, 'Attachment too large to download'],
  [500, 'Server error — try again'],
  [503, 'Server error — try again'],
  [403, 'Download failed (403)'],
])('status %i says %s', (status, text) => {
  expect(downloadStatusText(status)).toBe(text);
});

test('failures are reported by their kind', () => {
  expect(attachmentFailureToast('Download timed out')).toBe('Download timed out — try again on a better connection');
  expect(attachmentFailureToast('Network request failed')).toBe('Network error — check connection and retry');
  expect(attachmentFailureToast('TypeError: Failed to fetch')).toBe('Network error — check connection and retry');
  // A message that matches neither the time-out nor the network pattern is shown as it is.
  expect(attachmentFailureToast('Attachment not found on server')).toBe('Attachment not found on server');
  expect(attachmentFailureToast('')).toBe('Could not open attachment');
});

test('gallery failures: refused, blocked and other', () => {
  expect(gallerySaveErrorOf(new GallerySaveError('x', 'PERMISSION_DENIED'))).toEqual({
    message: 'Not saved. Allow Photos access when prompted, then tap Save to gallery again.',
    needsSettings: false,
  });
  expect(gallerySaveErrorOf(new GallerySaveError('x', 'PERMISSION_BLOCKED')).needsSettings).toBe(true);
  // A plain Error carries no code, so the word "permission" in its message selects the ask-again
  // text; only PERMISSION_BLOCKED sends the user to Settings.
  expect(gallerySaveErrorOf(new Error('Missing permission')).needsSettings).toBe(false);
  expect(gallerySaveErrorOf(new Error('disk full')).message).toBe('disk full');
  expect(gallerySaveErrorOf(new Error('')).message).toBe('Not saved — could not write to gallery');
});
