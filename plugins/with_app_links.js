// Addresses of the web build (EXPO_PUBLIC_WEB_ORIGIN) open the installed app at the same page:
// an Android intent filter that the system verifies against the host's assetlinks.json, and an
// iOS associated domain checked against its apple-app-site-association. Without an https origin
// (the development default, 127.0.0.1) only the viplumo:// scheme opens the app.
const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])$/i;

// The page addresses of the web build (PAGE_PATHS in src/commom/linking.ts). Only these open the
// app: the same host may serve content pages (/m/…), which belong in the browser.
const PAGE_PATHS = ['/', '/home', '/login', '/privacy', '/web', '/download', '/lesson'];

/** The host app links are declared for, or undefined when none is configured. */
function appLinkHost(origin) {
  let url;
  try {
    url = new URL((origin ?? '').trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || LOOPBACK.test(url.hostname)) return undefined;
  return url.hostname;
}

function withAppLinks(config) {
  const host = appLinkHost(process.env.EXPO_PUBLIC_WEB_ORIGIN);
  if (!host) return config;
  const android = config.android ?? {};
  const ios = config.ios ?? {};
  return {
    ...config,
    android: {
      ...android,
      intentFilters: [
        ...(android.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: PAGE_PATHS.map((path) => ({ scheme: 'https', host, path })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { ...ios, associatedDomains: [...(ios.associatedDomains ?? []), `applinks:${host}`] },
  };
}

module.exports = withAppLinks;
module.exports.appLinkHost = appLinkHost;
module.exports.PAGE_PATHS = PAGE_PATHS;
