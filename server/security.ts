import { createHash } from 'node:crypto';

/** The value a CSP script-src takes for one inline script. */
export const scriptHash = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/**
 * Content pages: their own inline script only (by hash), no eval, no plugins, framed only by the
 * app's web build (and the Expo dev server in development).
 */
export function pagePolicy(scriptHashes: string[], frameAncestors: string[]): string {
  return [
    "default-src 'none'",
    `script-src ${scriptHashes.length ? scriptHashes.join(' ') : "'none'"}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors.join(' ')}`,
  ].join('; ');
}

/**
 * The web build: its bundles from this origin; react-native-web writes style elements and
 * attributes, so styles need 'unsafe-inline'. It talks to and frames only this origin and the
 * hosts it was built for (`appOrigins`: its API, content and picture hosts where they are
 * elsewhere), so an injected script can reach no other host; the in-app web view asks a page's
 * server whether it can be reached (a HEAD without CORS), hence connect-src as frame-src.
 * `localSources` (development) adds the pages of other local servers.
 */
export function webBuildPolicy(
  frameAncestors: string[],
  appOrigins: string[] = [],
  localSources: string[] = [],
): string {
  const viewable = ["'self'", ...appOrigins, ...localSources].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    `connect-src ${viewable}`,
    `frame-src ${viewable}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors.join(' ')}`,
  ].join('; ');
}
