// Bulk registration of mosques from a JSON list, and setting a mosque's position.
import { hashPassword } from './crypto';
import { mergeMosque, emptyMosque } from './mosqueFields';
import type { MosqueRow, Repo } from './repo';
import { Refusal, bad, coordinate, email, isObject, password, type Json } from './validate';

export interface ImportItem {
  name: string;
  address?: string;
  area?: string;
  lat?: number;
  lng?: number;
  azaan?: Record<string, string | null>;
  jamaat?: Record<string, string | null>;
  jumuah?: string;
  notes?: string;
  /** The manager's login; a mosque with this email already registered is updated. */
  email?: string;
  password?: string;
}

export interface ImportResult {
  created: number;
  updated: number;
}

/** Reads the file's shape: a list, or an object with a "mosques" list. */
export function importItems(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isObject(data) && Array.isArray(data.mosques)) return data.mosques;
  throw bad('The import must be a JSON list of mosques, or an object with a "mosques" list.');
}

/**
 * Checks every entry first, then writes them all in one transaction: a bad entry
 * imports nothing. Errors name the entry by its position, counted from 1.
 */
export async function importMosques(
  repo: Repo,
  data: unknown,
  alsoInTransaction?: (r: Repo) => Promise<void>,
): Promise<ImportResult> {
  const items = importItems(data);
  const prepared: Prepared[] = [];
  const seen = new Set<string>();
  for (const [i, raw] of items.entries()) {
    const where = `Mosque ${i + 1}`;
    try {
      if (!isObject(raw)) throw bad('it must be an object.');
      prepared.push(await prepare(raw, seen));
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(400, `${where}: ${e.message}`);
      throw e;
    }
  }
  return repo.tx(async (r) => {
    const result = { created: 0, updated: 0 };
    for (const p of prepared) {
      const existing = p.email ? await r.findMosqueByEmail(p.email) : undefined;
      if (existing) {
        await r.updateMosque(existing.id, mergeMosque(existing, p.body));
        if (p.coords) await r.setMosqueCoords(existing.id, p.coords.lat, p.coords.lng);
        if (p.hash) await r.setMosquePassword(existing.id, p.hash);
        result.updated++;
      } else {
        const fields = mergeMosque(emptyMosque(), p.body);
        await r.createMosque({
          ...fields,
          email: p.email,
          hash: p.hash,
          lat: p.coords?.lat ?? null,
          lng: p.coords?.lng ?? null,
        });
        result.created++;
      }
    }
    await alsoInTransaction?.(r);
    return result;
  });
}

interface Prepared {
  body: Json;
  coords: { lat: number; lng: number } | null;
  email: string | null;
  hash: string | null;
}

async function prepare(raw: Json, seen: Set<string>): Promise<Prepared> {
  if (typeof raw.name !== 'string' || raw.name.trim() === '') throw bad('"name" is required.');
  const body: Json = { name: raw.name };
  for (const k of ['address', 'area'] as const) if (k in raw) body[k] = raw[k];
  const timings: Json = {};
  for (const k of ['azaan', 'jamaat', 'jumuah', 'notes'] as const)
    if (k in raw) timings[k] = raw[k];
  body.timings = timings;
  // Validates now, so that the transaction below cannot fail half-way on an entry.
  mergeMosque(emptyMosque(), body);

  let coords: { lat: number; lng: number } | null = null;
  if (raw.lat != null || raw.lng != null) {
    coords = { lat: coordinate(raw.lat, 'lat'), lng: coordinate(raw.lng, 'lng') };
  }
  const address = raw.email != null ? email(raw.email) : null;
  if (address) {
    if (seen.has(address)) throw bad(`the email ${address} appears twice.`);
    seen.add(address);
  }
  if (raw.password != null && !address) throw bad('a password needs an "email" to log in with.');
  const hash = raw.password != null ? await hashPassword(password(raw.password)) : null;
  return { body, coords, email: address, hash };
}

/** A mosque by its number (as the admin list shows "dbId") or its manager's email. */
export function findMosque(repo: Repo, ref: string): Promise<MosqueRow | undefined> {
  const t = ref.trim();
  if (/^\d+$/.test(t)) {
    const id = Number(t);
    return Number.isSafeInteger(id) ? repo.getMosque(id) : Promise.resolve(undefined);
  }
  return repo.findMosqueByEmail(t.toLowerCase());
}

export function setMosqueCoordinates(
  repo: Repo,
  ref: string,
  lat: unknown,
  lng: unknown,
): Promise<MosqueRow> {
  const la = coordinate(lat, 'lat');
  const ln = coordinate(lng, 'lng');
  return repo.tx(async (r) => {
    const m = await findMosque(r, ref);
    if (!m) throw new Refusal(404, `No mosque found for "${ref}".`);
    await r.setMosqueCoords(m.id, la, ln);
    return (await r.getMosque(m.id))!;
  });
}
