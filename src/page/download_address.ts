import { Settings } from '@/config/settings';

type Browser = { userAgent: string; maxTouchPoints?: number };

// iPadOS presents itself as a Mac; only the touch screen tells it apart.
function isAppleMobile({ userAgent, maxTouchPoints = 0 }: Browser): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/** Where the main app is downloaded from: the store of the platform, or of the browser's device. */
export function downloadUrlFor(os: string, browser?: Browser): string {
  if (os === 'ios') return Settings.iosDownloadUrl;
  if (os === 'android') return Settings.androidDownloadUrl;
  if (!browser) return '';
  return isAppleMobile(browser) ? Settings.iosDownloadUrl : Settings.androidDownloadUrl;
}
