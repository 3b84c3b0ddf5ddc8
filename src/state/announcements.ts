// A registered mosque's announcements, fetched when a view asks for them and kept a few
// minutes, and which of them this device has read (kept in the preference store).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import { Api } from '../clients/api';
import { readAnnouncements, readKey, withRead } from '../domain/announcements';
import type { Announcement } from '../domain/wire';

import { ignore } from './appState';

const kFreshMs = 5 * 60_000;
const kReadStore = 'readAnnouncements';

const fetched = new Map<number, { at: number; list: Announcement[] }>();

/** The backend's id of a registered mosque record, or null for any other. */
export function registeredId(record: unknown): number | null {
  if (typeof record !== 'object' || record == null) return null;
  const r = record as Record<string, unknown>;
  return r.source === 'registered' && Number.isSafeInteger(r.id) && (r.id as number) > 0
    ? (r.id as number)
    : null;
}

/** The mosque's announcements from its today on; null until they arrive or when they can't. */
export function useAnnouncements(mosqueId: number | null): Announcement[] | null {
  const [got, setGot] = useState<{ id: number; list: Announcement[] } | null>(null);
  useEffect(() => {
    if (mosqueId == null) return;
    const k = fetched.get(mosqueId);
    if (k && Date.now() - k.at < kFreshMs) return;
    let live = true;
    Api.mosqueAnnouncements(mosqueId)
      .then((answer) => {
        const list = readAnnouncements(answer.announcements);
        fetched.set(mosqueId, { at: Date.now(), list });
        if (live) setGot({ id: mosqueId, list });
      })
      // Offline or an older backend: the views show nothing rather than an error.
      .catch(ignore);
    return () => {
      live = false;
    };
  }, [mosqueId]);
  if (mosqueId == null) return null;
  return got?.id === mosqueId ? got.list : (fetched.get(mosqueId)?.list ?? null);
}

let readKeys: string[] | null = null;
const readListeners = new Set<() => void>();

async function loadRead(): Promise<string[]> {
  if (readKeys) return readKeys;
  try {
    const v: unknown = JSON.parse((await AsyncStorage.getItem(kReadStore)) ?? '[]');
    readKeys = Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    readKeys = [];
  }
  return readKeys;
}

/**
 * What this device has read, and the way to mark more; `ready` once the store answered. Read
 * only while `wanted`: a view with nothing to show never waits on the store.
 */
export function useReadAnnouncements(wanted = true): {
  read: ReadonlySet<string>;
  ready: boolean;
  markRead: (mosqueId: number, ids: readonly number[]) => void;
} {
  const [keys, setKeys] = useState<string[] | null>(readKeys);
  useEffect(() => {
    if (!wanted) return;
    const update = () => setKeys(readKeys);
    readListeners.add(update);
    void loadRead().then(update, ignore);
    return () => void readListeners.delete(update);
  }, [wanted]);
  const markRead = useCallback((mosqueId: number, ids: readonly number[]) => {
    void loadRead().then((stored) => {
      readKeys = withRead(
        stored,
        ids.map((id) => readKey(mosqueId, id)),
      );
      for (const l of readListeners) l();
      return AsyncStorage.setItem(kReadStore, JSON.stringify(readKeys));
    }, ignore);
  }, []);
  return { read: new Set(keys ?? []), ready: keys != null, markRead };
}
