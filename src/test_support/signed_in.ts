// One signed-in identity for every test that starts signed in: jest seeds the store with it, the
// browser tests and benches put it in localStorage. No token: the backend holds no session for it.

/** The identity's stored values, by preference key. */
export const SIGNED_IN = { hasLogged: true, mobile: '13800138000', accountId: '7' };

/** Stored values as the app writes them: "default:" + key, JSON-encoded. */
export function storeEntries(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [`default:${key}`, JSON.stringify(value)]),
  );
}
