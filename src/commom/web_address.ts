// Scheme, host and port exactly as written, then an optional path, query or fragment. Anything a
// browser might read differently (user info, backslashes, spaces, a port that is no number)
// fails here instead of being interpreted.
const ADDRESS = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?([/?#][^\s\\]*)?$/i;

export type WebAddress = { url: string; origin: string };

/** An http(s) address from outside the app, or undefined for anything malformed. */
export function parseWebAddress(raw: unknown): WebAddress | undefined {
  if (typeof raw !== 'string') return undefined;
  const match = ADDRESS.exec(raw);
  if (!match) return undefined;
  const [, scheme, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  if (host.startsWith('.') || host.endsWith('-') || host.includes('..')) return undefined;
  const origin = `${scheme}://${host}${port === undefined ? '' : `:${port}`}`.toLowerCase();
  return { url: raw, origin };
}
