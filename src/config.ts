// Fixed values of the build. EXPO_PUBLIC_* are inlined by the bundler at build time.

const DEFAULT_API_BASE = 'https://api.olvex.app/olvex/api';

const DEFAULT_OVERPASS_ENDPOINTS = [
  'https://overpass-api.de/api/interpreter',
  'https://overpass.kumi.systems/api/interpreter',
  'https://maps.mail.ru/osm/tools/overpass/api/interpreter',
];

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * A base that starts with "/" is on the page's own origin: a web build served by the backend
 * then works on whatever host and port it is served from.
 */
export function apiBaseFrom(
  configured: string | undefined,
  pageOrigin: string | undefined,
): string {
  const v = (configured ?? '').trim();
  if (!v) return DEFAULT_API_BASE;
  if (!v.startsWith('/')) return v;
  return pageOrigin ? pageOrigin + v.replace(/\/+$/, '') : DEFAULT_API_BASE;
}

function pageOrigin(): string | undefined {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export const apiBase: string = apiBaseFrom(process.env.EXPO_PUBLIC_API_BASE, pageOrigin());

/** A mosque's display screen, served by the backend beside its API; English names no language. */
export function displayUrlOf(id: number, base: string = apiBase, lang = 'en'): string {
  const url = `${base.replace(/\/olvex\/api\/?$/, '').replace(/\/+$/, '')}/display/${id}`;
  return lang === 'en' ? url : `${url}?lang=${encodeURIComponent(lang)}`;
}

const configured = list(process.env.EXPO_PUBLIC_OVERPASS_ENDPOINTS);
export const overpassEndpoints: readonly string[] =
  configured.length > 0 ? configured : DEFAULT_OVERPASS_ENDPOINTS;

export const appVersion = '1.0.0';
