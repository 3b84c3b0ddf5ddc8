// Registers a mosque through the backend's own API, for journeys that are about the app user.
import type { Backend } from '../lib/backend';

export type SeedMosque = {
  name: string;
  area: string;
  address: string;
  email: string;
  password: string;
  lat: number;
  lng: number;
  azaan: Record<string, string>;
  jamaat: Record<string, string>;
  jumuah: string;
  notes: string;
};

export const kNoor: SeedMosque = {
  name: 'Masjid Al-Noor',
  area: 'Saddar',
  address: 'Shahrah-e-Faisal',
  email: 'noor@example.org',
  password: 'noor-manager-1',
  lat: 24.8625,
  lng: 67.0011,
  azaan: { fajr: '05:45', dhuhr: '12:45', asr: '15:50', maghrib: '17:55', isha: '19:30' },
  jamaat: { fajr: '06:15', dhuhr: '13:30', asr: '16:45', maghrib: '18:00', isha: '20:00' },
  jumuah: '13:15',
  notes: "Ladies' hall upstairs.",
};

async function post(
  backend: Backend,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(backend.apiBase + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export async function adminToken(backend: Backend): Promise<string> {
  const r = await post(backend, '/login.php', {
    role: 'admin',
    username: backend.adminUser,
    password: backend.adminPassword,
  });
  return String(r.token);
}

export async function seedMosque(backend: Backend, m: SeedMosque): Promise<void> {
  const admin = await adminToken(backend);
  await post(
    backend,
    '/admin.php?action=add',
    { name: m.name, area: m.area, email: m.email, password: m.password },
    admin,
  );
  await backend.setCoordinates(m.email, m.lat, m.lng);
  const login = await post(backend, '/login.php', {
    role: 'mosque',
    email: m.email,
    password: m.password,
  });
  await post(
    backend,
    '/mosque.php?action=update',
    {
      name: m.name,
      address: m.address,
      area: m.area,
      timings: { azaan: m.azaan, jamaat: m.jamaat, jumuah: m.jumuah, notes: m.notes },
    },
    String(login.token),
  );
}

/** What the backend holds for an app user, as a log-in elsewhere would get it. */
export async function userCopy(
  backend: Backend,
  email: string,
  password: string,
): Promise<{ myMosque: unknown; settings: Record<string, unknown> | null }> {
  const r = await post(backend, '/login.php', { role: 'user', email, password });
  const user = r.user as { myMosque: unknown; settings: Record<string, unknown> | null };
  return { myMosque: user.myMosque, settings: user.settings };
}
