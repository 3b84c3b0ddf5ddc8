// A mosque's editable members, read from a request body over the stored record.
import type { MosqueFields, MosqueRow } from './repo';
import {
  bad,
  isObject,
  jumuahTime,
  kLimits,
  optionalText,
  timingsMap,
  type Json,
} from './validate';

export function emptyMosque(): MosqueRow {
  return {
    id: 0,
    name: '',
    address: '',
    area: '',
    email: null,
    password_hash: null,
    lat: null,
    lng: null,
    azaan: '{}',
    jamaat: '{}',
    jumuah: '',
    notes: '',
  };
}

/**
 * The stored mosque with the members the body sends; members left out keep their value.
 * The manager's body carries notes inside "timings"; the administrator's may too.
 */
export function mergeMosque(m: MosqueRow, b: Json): MosqueFields {
  const name = optionalText(b, 'name', {
    label: 'name',
    max: kLimits.name,
    required: true,
    ask: "the mosque's name",
  });
  const address = optionalText(b, 'address', { label: 'address', max: kLimits.address });
  const area = optionalText(b, 'area', { label: 'area', max: kLimits.area });
  const t: Json = 'timings' in b ? timingsOf(b.timings) : {};
  const notes = optionalText(t, 'notes', { label: 'notes', max: kLimits.notes, plural: true });
  return {
    name: name ?? m.name,
    address: address ?? m.address,
    area: area ?? m.area,
    azaan: 'azaan' in t ? JSON.stringify(timingsMap(t.azaan, 'azaan')) : m.azaan,
    jamaat: 'jamaat' in t ? JSON.stringify(timingsMap(t.jamaat, 'jamaat')) : m.jamaat,
    jumuah: 'jumuah' in t ? jumuahTime(t.jumuah) : m.jumuah,
    notes: notes ?? m.notes,
  };
}

export function timingsOf(v: unknown): Json {
  if (!isObject(v)) throw bad('The timings must be an object.');
  return v;
}
