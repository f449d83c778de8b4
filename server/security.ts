import { createHash } from 'node:crypto';

/** The value a CSP script-src takes for one inline script. */
export const scriptHash = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/**
 * Content pages: their own inline script only (by hash), no plugins, framed only by the app's
 * web build (and the Expo dev server in development). 'unsafe-eval' stays because the web
 * build's web view reads a page's title by evaluating a script in the page, which a browser
 * checks against the page's own policy; no inline or foreign script is allowed by it.
 */
export function pagePolicy(scriptHashes: string[], frameAncestors: string[]): string {
  return [
    "default-src 'none'",
    `script-src ${[...scriptHashes, "'unsafe-eval'"].join(' ')}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors.join(' ')}`,
  ].join('; ');
}

/**
 * The web build: its bundles from this origin; react-native-web writes style elements and
 * attributes, so styles need 'unsafe-inline'. The in-app web view may show any https page, and
 * asks a page's server whether it can be reached before it says a page failed (a HEAD without
 * CORS), so https is open to connections too. `localSources` (development) adds the pages of
 * other local servers.
 */
export function webBuildPolicy(frameAncestors: string[], localSources: string[] = []): string {
  const viewable = ["'self'", 'https:', ...localSources].join(' ');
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
