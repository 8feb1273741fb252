/*
 * Checks the Android permissions and backup attributes that the config plugins produce, without a
 * Gradle build. A child process evaluates the Expo config, and the single test reads the
 * permissions and the application attributes from its JSON.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type ManifestEntry = { $: Record<string, string> };

/** The Android manifest as the config plugins produce it (the libraries' own manifests merge later, at a Gradle build). */
function introspectedManifest(): { permissions: ManifestEntry[]; application: Record<string, string> } {
  // The call blocks until the CLI exits and throws if it fails. The printed config may exceed
  // Node's 1 MiB default, hence the 16 MiB buffer.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  const manifest = JSON.parse(out)._internal.modResults.android.manifest.manifest;
  return { permissions: manifest['uses-permission'] ?? [], application: manifest.application[0].$ };
}

// Starting the CLI can outlast Jest's default five seconds.
jest.setTimeout(60_000);

test('the manifest turns backups off and asks for no permission the app does not use', () => {
  const { permissions, application } = introspectedManifest();
  expect(application['android:allowBackup']).toBe('false');
  expect(application['android:dataExtractionRules']).toBe('@xml/korvex_no_backup_rules');

  // Keyed by name, so a permission that is absent gives undefined and fails the comparison.
  const byName = new Map(permissions.map((entry) => [entry.$['android:name'], entry.$]));
  for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_MEDIA_VIDEO', 'READ_MEDIA_AUDIO']) {
    // Blocked: marked for removal, so a library's own request is dropped at the merge too.
    expect(byName.get(`android.permission.${name}`)).toEqual({
      'android:name': `android.permission.${name}`,
      'tools:node': 'remove',
    });
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    expect(byName.get(`android.permission.${name}`)).toMatchObject({ 'android:maxSdkVersion': '32' });
  }
  // Entries marked for removal are not requests. Sorting the rest makes the check independent of
  // manifest order, so the expected list must stay alphabetical.
  const asked = permissions
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
  expect(asked.sort()).toEqual(
    [
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'USE_BIOMETRIC',
      'USE_FINGERPRINT',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ].map((name) => `android.permission.${name}`),
  );
});
