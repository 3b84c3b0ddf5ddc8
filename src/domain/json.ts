// Helpers for the string-keyed JSON maps that travel through the app.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses a JSON object text; anything else (bad JSON, arrays, scalars) is null. */
export function parseJsonMap(text: string | null | undefined): JsonMap | null {
  if (text == null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? { ...v } : null;
  } catch {
    return null;
  }
}

/** Whether two JSON values hold the same data; the order of object keys does not count. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameJson(v, b[i]));
  }
  if (!isJsonMap(a) || !isJsonMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]));
}
