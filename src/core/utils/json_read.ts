// Typed reads of JSON replies. A value of the wrong kind is a TypeError; null counts as missing.

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Builds the error without throwing it, so callers write `throw` and the compiler narrows the type
 * after the check. A list under "name" reads: "name" should be text, got list.
 */
function wrong(key: string, kind: string, v: unknown): TypeError {
  const got = Array.isArray(v) ? 'list' : typeof v;
  return new TypeError(`"${key}" should be ${kind}, got ${got}`);
}

/**
 * Unlike the optional readers below, null or undefined throws here.
 */
export function asJsonObject(v: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(v)) throw wrong(what, 'an object', v);
  return v;
}

/**
 * An empty string is returned as it is, not as missing.
 */
export function optString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw wrong(key, 'text', v);
  return v;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  // 3.0 parses to 3 and passes; 3.5 throws rather than being rounded.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'an integer', v);
  return v;
}

/** Any JSON number, truncated toward zero. */
export function optTruncatedInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  // An oversized literal such as 1e999 parses to Infinity, which is refused here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  // 2.7 gives 2 and -2.7 gives -2, where `Math.floor` would give -3.
  return Math.trunc(v);
}

export function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  // No conversion: 0, 1 and "true" all throw.
  if (typeof v !== 'boolean') throw wrong(key, 'a flag', v);
  return v;
}

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (!isJsonObject(v)) throw wrong(key, 'an object', v);
  return v;
}

export function optList(o: JsonObject, key: string): unknown[] | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  // Only the container is checked; elements stay unknown.
  return v as unknown[];
}

/** A list of objects, each read by `parse`; an empty list when missing. */
export function listOf<T>(o: JsonObject, key: string, parse: (json: unknown) => T): T[] {
  // One bad element, null included, fails the whole list.
  return (optList(o, key) ?? []).map((e) => parse(asJsonObject(e, key + '[]')));
}
