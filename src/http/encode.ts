export type ParamMap = Record<string, unknown>;

// application/x-www-form-urlencoded component: like encodeURIComponent, with spaces as "+".
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/**
 * key=value pairs in the map's order, joined by "&"; an absent value is written as the bare key.
 * Used for both the query of a GET and a form body.
 */
export function encodeParams(params: ParamMap): string {
  return Object.entries(params)
    .map(([key, value]) =>
      value === undefined || value === null
        ? encodeComponent(key)
        : `${encodeComponent(key)}=${encodeComponent(String(value))}`,
    )
    .join('&');
}

export function jsonBody(params: ParamMap): string {
  const withNulls: ParamMap = {};
  for (const [key, value] of Object.entries(params)) withNulls[key] = value ?? null;
  return JSON.stringify(withNulls);
}
