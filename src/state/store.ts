import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { logFailure } from '@/utils/log';
import {
  absentState,
  decodeStored,
  encodeStored,
  KEYS,
  STORE_KEYS,
  type PlayerState,
  type StoreKey,
} from './storeSchema';

export type { PlayerNotice, PlayerState, StoreKey, StoredUser } from './storeSchema';

// The one place the player's state lives: read from the platform's store once at start, then
// held here. Reads are synchronous; a write changes the value at once, tells the subscribers,
// and is saved behind, in the order written. This file is the app's only path to the store.

/** The part of the platform's store this file uses (AsyncStorage; tests give a failing one). */
export type KeyValueStore = Pick<typeof AsyncStorage, 'multiGet' | 'multiSet'>;

/** What loading found: the keys that held nothing usable (start-up writes their defaults). */
export type LoadReport = { absent: readonly StoreKey[]; failed: boolean };

let storage: KeyValueStore = AsyncStorage;
let state: PlayerState = absentState();
let loaded = false;
// After a failed load nothing is saved: the defaults must never replace what could not be read.
let saving = false;
const listeners = new Set<() => void>();

// Keys written and not yet saved, each saved with its latest value.
const unsaved = new Set<StoreKey>();
let writes = 0;
let savedUpTo = 0;
let saveRunning = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let failuresInRow = 0;
type Waiter = { upTo: number; resolve: () => void; reject: (error: unknown) => void };
let waiters: Waiter[] = [];

/** After a failed save the next try waits longer each time, up to this. */
const SAVE_RETRY_MAX_MS = 30_000;
const SAVE_RETRY_FIRST_MS = 1000;

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      logFailure('a store subscriber failed; the others are told', error);
    }
  }
}

async function readAll(): Promise<readonly (readonly [string, string | null])[]> {
  const names = STORE_KEYS.map((key) => KEYS[key].storedAs);
  try {
    return await storage.multiGet(names);
  } catch (error) {
    // One more try: a store busy at launch usually answers the second time.
    logFailure('the device store cannot be read: tried once more', error);
    return storage.multiGet(names);
  }
}

/**
 * Reads every stored key at once and holds the values; a value its schema refuses reads as its
 * default, field by field where it can. Never fails: an unreadable store starts the app with the
 * defaults, logged, and saves nothing this run.
 */
export async function loadStore(): Promise<LoadReport> {
  let pairs: readonly (readonly [string, string | null])[];
  try {
    pairs = await readAll();
  } catch (error) {
    logFailure(
      'the device store cannot be read: this run starts from the defaults and keeps nothing',
      error,
    );
    state = absentState();
    loaded = true;
    saving = false;
    notify();
    return { absent: [], failed: true };
  }
  const byName = new Map(pairs);
  const next: Record<string, unknown> = {};
  const absent: StoreKey[] = [];
  for (const key of STORE_KEYS) {
    const decoded = decodeStored(key, byName.get(KEYS[key].storedAs) ?? null);
    next[key] = decoded.value;
    if (!decoded.stored) absent.push(key);
    if (decoded.unusable.length > 0)
      logFailure(
        `the stored ${key} has unusable ${decoded.unusable.join(', ')}: read as the default`,
      );
  }
  state = next as PlayerState;
  loaded = true;
  saving = true;
  notify();
  return { absent, failed: false };
}

export function read<K extends StoreKey>(key: K): PlayerState[K] {
  return state[key];
}

/**
 * Changes a value now (given whole, or made from the current one) and saves it behind. A write
 * that changes nothing does nothing.
 */
export function write<K extends StoreKey>(
  key: K,
  next: PlayerState[K] | ((current: PlayerState[K]) => PlayerState[K]),
): void {
  const current = state[key];
  const value =
    typeof next === 'function'
      ? (next as (current: PlayerState[K]) => PlayerState[K])(current)
      : next;
  if (Object.is(value, current)) return;
  if (!loaded) logFailure(`the ${key} is written before the store is loaded: it is not kept`);
  state = { ...state, [key]: value };
  if (loaded && saving) {
    unsaved.add(key);
    writes += 1;
    // Writes made together (an id with its key and record) go in one save.
    if (unsaved.size === 1) void Promise.resolve().then(saveSoon);
  }
  notify();
}

/** Called after every write and after the load; returns the unsubscribe. */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called after a write that changed one of the given keys; returns the unsubscribe. */
export function subscribeTo(keys: readonly StoreKey[], listener: () => void): () => void {
  let seen = keys.map((key) => state[key]);
  return subscribe(() => {
    const now = keys.map((key) => state[key]);
    if (now.every((value, i) => value === seen[i])) return;
    seen = now;
    listener();
  });
}

/**
 * Completes when every write made so far is saved; fails when the save that carried them failed
 * (it is tried again all the same), or when this run saves nothing.
 */
export function whenSaved(): Promise<void> {
  if (!saving) return Promise.reject(new Error('the device store is not kept this run'));
  if (savedUpTo >= writes) return Promise.resolve();
  return new Promise((resolve, reject) => waiters.push({ upTo: writes, resolve, reject }));
}

function settleWaiters(error?: unknown): void {
  const still: Waiter[] = [];
  for (const waiter of waiters) {
    if (error !== undefined) waiter.reject(error);
    else if (waiter.upTo <= savedUpTo) waiter.resolve();
    else still.push(waiter);
  }
  waiters = still;
}

// One save at a time; each carries every key written since the last, with its value as it is now.
async function saveSoon(): Promise<void> {
  if (saveRunning || retryTimer !== undefined) return;
  saveRunning = true;
  try {
    while (unsaved.size > 0 && saving) {
      const keys = [...unsaved].filter((key) => state[key] !== undefined);
      unsaved.clear();
      const upTo = writes;
      const pairs = keys.map(
        (key) => [KEYS[key].storedAs, encodeStored(key, state[key])] as [string, string],
      );
      try {
        if (pairs.length > 0) await storage.multiSet(pairs);
      } catch (error) {
        // Kept in memory and saved with the next try; nothing written is dropped.
        for (const key of keys) unsaved.add(key);
        failuresInRow += 1;
        const delay = Math.min(SAVE_RETRY_FIRST_MS * 2 ** (failuresInRow - 1), SAVE_RETRY_MAX_MS);
        logFailure(
          `the device store did not save ${keys.join(', ')}: tried again in ${delay} ms`,
          error,
        );
        settleWaiters(error);
        retryTimer = setTimeout(() => {
          retryTimer = undefined;
          void saveSoon();
        }, delay);
        return;
      }
      failuresInRow = 0;
      savedUpTo = upTo;
      settleWaiters();
    }
  } finally {
    saveRunning = false;
  }
}

/** A stored value for a screen: it redraws when the value changes. */
export function useStored<K extends StoreKey>(key: K): PlayerState[K] {
  return useSyncExternalStore(subscribe, () => state[key]);
}

/** Whether the stored values have been read (before that every key reads as its default). */
export function useStoreLoaded(): boolean {
  return useSyncExternalStore(subscribe, () => loaded);
}

/**
 * Forgets everything held and starts as before a load, on the given store (tests).
 * @internal
 */
export function resetStore(next: KeyValueStore = AsyncStorage): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  storage = next;
  state = absentState();
  loaded = false;
  saving = false;
  unsaved.clear();
  writes = savedUpTo = failuresInRow = 0;
  saveRunning = false;
  settleWaiters(new Error('the store was reset'));
  notify();
}

/**
 * Holds the given values as if loaded, saving what is written from then on (tests that start a
 * screen from known state).
 * @internal
 */
export function primeStore(values: Partial<PlayerState> = {}): void {
  resetStore(storage);
  state = { ...absentState(), ...values };
  loaded = true;
  saving = true;
  notify();
}
