// Turns an HTTP answer's body bytes into text by its Content-Type.
// The engine's TextDecoder on Android knows UTF-8 only, so Latin-1 and
// US-ASCII are done here by hand.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Thrown for a Content-Type that cannot be read or bytes invalid in the chosen encoding. */
export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

export interface MediaType {
  /** Lower-cased "type/subtype". */
  essence: string;
  /** Lower-cased parameter names; the first occurrence of a name wins. */
  params: ReadonlyMap<string, string>;
}

// A Map, so that names such as "constructor" find nothing on an object prototype.
const kCharsets: ReadonlyMap<string, Charset> = new Map(
  Object.entries({
    'utf-8': 'utf-8',
    csutf8: 'utf-8',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    'iso-8859-1': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    cp819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'iso-ir-6': 'us-ascii',
    'ansi_x3.4-1968': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    'iso646-us': 'us-ascii',
    'us-ascii': 'us-ascii',
    us: 'us-ascii',
    ibm367: 'us-ascii',
    cp367: 'us-ascii',
    csascii: 'us-ascii',
    ascii: 'us-ascii',
  } satisfies Record<string, Charset>),
);

// Only ASCII letters fold, so no exotic code point can turn into a known name.
function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

function isTchar(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    "!#$%&'*+-.^_`|~".includes(String.fromCharCode(c))
  );
}

const isOws = (c: number): boolean => c === 0x20 || c === 0x09;

/** Reads a Content-Type value (type "/" subtype, then ";"-separated parameters); null when malformed. */
export function parseMediaType(value: string): MediaType | null {
  let i = 0;
  let end = value.length;
  while (i < end && isOws(value.charCodeAt(i))) i++;
  while (end > i && isOws(value.charCodeAt(end - 1))) end--;

  const token = (): string | null => {
    const start = i;
    while (i < end && isTchar(value.charCodeAt(i))) i++;
    return i > start ? value.slice(start, i) : null;
  };

  const quoted = (): string | null => {
    if (value.charCodeAt(i) !== 0x22) return null;
    i++;
    let out = '';
    while (i < end) {
      const c = value.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return out;
      }
      if (c === 0x5c) {
        i++;
        if (i >= end) return null;
        const e = value.charCodeAt(i);
        if (!(e === 0x09 || (e >= 0x20 && e !== 0x7f && e <= 0xff))) return null;
        out += value[i];
        i++;
        continue;
      }
      if (!(c === 0x09 || (c >= 0x20 && c !== 0x7f && c <= 0xff))) return null;
      out += value[i];
      i++;
    }
    return null;
  };

  const type = token();
  if (type === null || value[i] !== '/') return null;
  i++;
  const subtype = token();
  if (subtype === null) return null;

  const params = new Map<string, string>();
  for (;;) {
    while (i < end && isOws(value.charCodeAt(i))) i++;
    if (i >= end) break;
    if (value[i] !== ';') return null;
    i++;
    while (i < end && isOws(value.charCodeAt(i))) i++;
    // An empty parameter ("a/b;;c=d" or a trailing ";") is allowed.
    if (i >= end || value[i] === ';') continue;
    const name = token();
    if (name === null || value[i] !== '=') return null;
    i++;
    const v = value[i] === '"' ? quoted() : token();
    if (v === null) return null;
    const key = asciiLower(name);
    if (!params.has(key)) params.set(key, v);
  }
  return { essence: asciiLower(`${type}/${subtype}`), params };
}

/**
 * The encoding for an answer with this Content-Type (null or undefined when the
 * header is absent). Throws CharsetError when the header is malformed.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType == null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  if (media === null) throw new CharsetError('Malformed Content-Type');
  const name = media.params.get('charset');
  if (name === undefined) return media.essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return kCharsets.get(asciiLower(name)) ?? 'iso-8859-1';
}

function fromCodes(bytes: Uint8Array): string {
  // In slices: one apply over a large body would overflow the stack.
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return out;
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new CharsetError('Malformed UTF-8');
      }
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] > 0x7f) throw new CharsetError('Byte outside US-ASCII');
      }
      return fromCodes(bytes);
    case 'iso-8859-1':
      return fromCodes(bytes);
  }
}

/** Body text by the answer's Content-Type; throws CharsetError when it cannot be decoded. */
export function decodeBody(contentType: string | null | undefined, bytes: Uint8Array): string {
  return decodeBytes(bytes, charsetOf(contentType));
}
