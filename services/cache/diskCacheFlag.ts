/**
 * Whether the mail caches are written to and read from the device's disk.
 * Only the App shell sets it, keeping it equal to the saveMailOnDevice setting.
 */
let diskCacheEnabled = true;

export function isDiskCacheEnabled(): boolean {
  return diskCacheEnabled;
}

export function setDiskCacheEnabled(enabled: boolean): void {
  diskCacheEnabled = Boolean(enabled);
}
