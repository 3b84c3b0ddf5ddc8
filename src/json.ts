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
