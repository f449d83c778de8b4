// Strict readers for decoded JSON: a missing or null member is unset, any other type is an error.
export type JsonObject = { [key: string]: unknown };

/**
 * `typeof` answers `object` for null and for arrays as well, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The kind of value is reported, not the value: 0.5 for `url_has_video` gives `"url_has_video"
 * should be an integer, got number`.
 */
function wrongType(member: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${member}" should be ${expected}, got ${got}`);
}

export function readText(json: JsonObject, member: string): string | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(member, 'text', v);
  return v;
}

/**
 * 1.0 passes, being the same number as 1.
 */
export function readInt(json: JsonObject, member: string): number | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(member, 'an integer', v);
  return v;
}

/**
 * A present `false` is returned as such, distinct from unset, so callers can add a default with
 * `??`.
 */
export function readBool(json: JsonObject, member: string): boolean | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(member, 'a boolean', v);
  return v;
}

/**
 * The result keeps the length and order of the list. Null elements stay null without reaching
 * `item`, and an error from any element fails the whole read.
 */
export function readList<T>(
  json: JsonObject,
  member: string,
  item: (element: JsonObject) => T,
): (T | null)[] | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(member, 'a list', v);
  return v.map((element: unknown, i) => {
    if (element === null) return null;
    // The slot is part of the name: `['x']` under `about_us` is reported as `about_us[0]`.
    if (!isJsonObject(element)) throw wrongType(`${member}[${i}]`, 'an object', element);
    return item(element);
  });
}
