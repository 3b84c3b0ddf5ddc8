// The rows and the search field of both city pickers: the fifteen built-in
// cities until something is typed, then the towns of the bundled table that
// match (loaded on the first search). A pick stores the place with its zone.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { kBuiltInZones, loadPlaces, type Place, searchPlaces } from '../domain/places';
import { t } from '../i18n';
import { useT } from '../i18n/useT';
import { app, ignore, kCities } from '../state/appState';

import type { PickerItem, PickerSearch } from './PickerSheet';

const kBuiltIn: readonly Place[] = kCities.map((c) => ({
  ...c,
  zone: kBuiltInZones[c.name] ?? null,
}));

const rowsOf = (places: readonly Place[]) => {
  const seen = new Set<string>();
  return places.map((p, i) => {
    // Two towns of one name in one country: the second is keyed apart.
    const key = seen.has(p.name) ? `${p.name}#${i}` : p.name;
    seen.add(p.name);
    return { key, place: p };
  });
};

const kBuiltInRows = rowsOf(kBuiltIn);

export function useCitySearch(): {
  items: PickerItem[];
  search: PickerSearch;
  pick: (key: string) => void;
  /** Back to the built-in list, for the next opening. */
  reset: () => void;
} {
  useT();
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<{ query: string; places: Place[] } | null>(null);
  const [failed, setFailed] = useState(false);
  const typed = query.trim() !== '';

  useEffect(() => {
    if (!typed) return;
    let live = true;
    loadPlaces()
      .then((table) => {
        if (!live) return;
        setFailed(false);
        setFound({ query, places: searchPlaces(table, query, kCities) });
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [query, typed]);

  const rows = useMemo(
    () => (!typed ? kBuiltInRows : found ? rowsOf(found.places) : []),
    [typed, found],
  );
  const items = useMemo(
    () => rows.map((r) => ({ key: r.key, label: r.place.name, icon: 'city-variant-outline' })),
    [rows],
  );
  const note = !typed
    ? null
    : failed
      ? t('city.loadError')
      : found == null
        ? t('city.searching')
        : found.places.length === 0
          ? t('city.noneFound', { query: query.trim() })
          : null;

  const pick = useCallback(
    (key: string) => {
      const p = rows.find((r) => r.key === key)?.place;
      if (p) void app.setCity(p.name, p.lat, p.lng, p.zone).catch(ignore);
    },
    [rows],
  );
  const reset = useCallback(() => {
    setQuery('');
    setFound(null);
  }, []);

  return {
    items,
    search: { label: t('city.search'), query, onChange: setQuery, note },
    pick,
    reset,
  };
}
