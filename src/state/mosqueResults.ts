// The Mosques tab's last search, kept while the app runs and across restarts, so the
// list is there again on return to the tab until the city changes or the user
// searches again. A search still running when the tab is left goes on and is kept.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext, useSyncExternalStore } from 'react';

import { findMosques, type MosqueSearch, type SourceOutcome } from '../clients/mosqueSearch';
import { isJsonMap, parseJsonMap } from '../domain/json';

const kStoreKey = 'mosqueSearch';

/** Where a search looked: the city by name and position. */
export type Place = { readonly city: string; readonly lat: number; readonly lng: number };

export type FoundMosques = MosqueSearch & { place: Place; foundAt: number };

type Listener = () => void;

const samePlace = (a: Place, b: Place): boolean =>
  a.city === b.city && a.lat === b.lat && a.lng === b.lng;

const isOutcome = (v: unknown): v is SourceOutcome => v === 'answered' || v === 'failed';

/** A stored search as written by `remember`, or null for anything else. */
function readStored(text: string | null): FoundMosques | null {
  const v = parseJsonMap(text);
  const place = v?.place;
  if (v == null || !isJsonMap(place)) return null;
  const { city, lat, lng } = place;
  const { foundAt, mosques, registered, osm } = v;
  if (typeof city !== 'string' || typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (typeof foundAt !== 'number' || !Number.isFinite(foundAt)) return null;
  if (!Array.isArray(mosques) || !mosques.every(isJsonMap)) return null;
  if (!isOutcome(registered) || !isOutcome(osm)) return null;
  return { place: { city, lat, lng }, foundAt, mosques, registered, osm };
}

export class MosqueResults {
  private last: FoundMosques | null = null;
  private running: { place: Place; done: Promise<FoundMosques> } | null = null;
  private restoring: Promise<void> | null = null;
  private restoredFlag = false;
  /** Counts searches started, so an older one ending late changes nothing. */
  private started = 0;
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  constructor(
    private readonly find: (lat: number, lng: number) => Promise<MosqueSearch> = findMosques,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the stored search has been read (or found missing). */
  get restored(): boolean {
    return this.restoredFlag;
  }

  /** Reads the stored search once; later calls share the first read. */
  restore(): Promise<void> {
    this.restoring ??= AsyncStorage.getItem(kStoreKey)
      .then(readStored, () => null)
      .then((stored) => {
        // A search finished meanwhile is newer than the stored one.
        if (this.last == null) this.last = stored;
        this.restoredFlag = true;
        this.notify();
      });
    return this.restoring;
  }

  /** The last search's result for this place; none once the city has changed. */
  resultFor(place: Place): FoundMosques | null {
    return this.last != null && samePlace(this.last.place, place) ? this.last : null;
  }

  /** Whether a search for this place is running. */
  isSearching(place: Place): boolean {
    return this.running != null && samePlace(this.running.place, place);
  }

  /** Starts a search for the place, or joins the one running for it. Never fails. */
  search(place: Place): Promise<FoundMosques> {
    if (this.running != null && samePlace(this.running.place, place)) return this.running.done;
    const seq = ++this.started;
    const done = this.find(place.lat, place.lng)
      .catch((): MosqueSearch => ({ mosques: [], registered: 'failed', osm: 'failed' }))
      .then((found) => {
        const result: FoundMosques = { ...found, place, foundAt: this.now() };
        if (seq === this.started) {
          this.running = null;
          this.remember(result);
        }
        return result;
      });
    this.running = { place, done };
    this.notify();
    return done;
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts changes, for React to tell when to redraw. */
  readonly version = (): number => this.changes;

  private remember(result: FoundMosques): void {
    this.last = result;
    this.notify();
    // Nothing answered: no list worth showing after a restart, and the stored one stays.
    if (result.registered === 'failed' && result.osm === 'failed') return;
    AsyncStorage.setItem(kStoreKey, JSON.stringify(result)).catch(() => {});
  }

  private notify(): void {
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one keeper; a provider gives a screen another (its tests do). */
export const MosqueResultsContext = createContext(new MosqueResults());

/** The keeper of the searches; redraws the calling component whenever they change. */
export function useMosqueResults(): MosqueResults {
  const results = useContext(MosqueResultsContext);
  useSyncExternalStore(results.subscribe, results.version);
  return results;
}
