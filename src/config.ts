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

export const apiBase: string = (process.env.EXPO_PUBLIC_API_BASE ?? '').trim() || DEFAULT_API_BASE;

const configured = list(process.env.EXPO_PUBLIC_OVERPASS_ENDPOINTS);
export const overpassEndpoints: readonly string[] =
  configured.length > 0 ? configured : DEFAULT_OVERPASS_ENDPOINTS;

export const appVersion = '1.0.0';
