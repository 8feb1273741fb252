import * as Linking from 'expo-linking';

import type { AppVersionInfo } from '@/services/api/fetchers';

/** Only an https address may be handed to the system's URL opener for the package download. */
export function isHttpsUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(value.trim());
}

function firstHttps(...candidates: unknown[]): string {
  const found = candidates.find(isHttpsUrl);
  return found ? found.trim() : '';
}

export interface DownloadAddresses {
  /** The package itself; "" when no https address is known. */
  packageUrl: string;
  /** The download page; "" when no https address is known. */
  pageUrl: string;
}

/** The reply's addresses when they are https, else the configured ones when those are. */
export function downloadAddresses(
  info: Pick<AppVersionInfo, 'apkUrl' | 'downloadPageUrl'> | null,
  configured: { apkUrl: string; pageUrl: string },
): DownloadAddresses {
  return {
    packageUrl: firstHttps(info?.apkUrl, configured.apkUrl),
    pageUrl: firstHttps(info?.downloadPageUrl, configured.pageUrl),
  };
}

async function tryOpen(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the package address when the system can, else the page address; answers
 * false when nothing could be opened.
 */
export async function openDownload({ packageUrl, pageUrl }: DownloadAddresses): Promise<boolean> {
  let canOpenPackage = false;
  try {
    canOpenPackage = packageUrl !== '' && (await Linking.canOpenURL(packageUrl));
  } catch {
    canOpenPackage = false;
  }
  if (canOpenPackage && (await tryOpen(packageUrl))) return true;
  return tryOpen(pageUrl);
}
