/**
 * The device's key-value preferences store: typed values under text keys, read from
 * an in-memory copy that a write updates at once; the device write follows.
 */
export type PrefValue = string | boolean | number | string[];

export interface PreferencesStore {
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const PREFIX = 'velmo.pref.';

/**
 * The stored form: `t` tags the type as text (s), boolean (b), number (d) or list of strings (l),
 * and `v` holds the value.
 */
interface Stored {
  t: 's' | 'b' | 'd' | 'l';
  v: PrefValue;
}

function encode(value: PrefValue): string {
  const t: Stored['t'] =
    typeof value === 'string'
      ? 's'
      : typeof value === 'boolean'
        ? 'b'
        : typeof value === 'number'
          ? 'd'
          : 'l';
  return JSON.stringify({ t, v: value });
}

/**
 * Gives a value only when the tag and the actual type agree: {"t":"d","v":5} gives 5, while
 * {"t":"d","v":"5"} gives undefined, as does text that is not JSON.
 */
function decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const s = JSON.parse(text) as Stored;
    switch (s.t) {
      case 's':
        return typeof s.v === 'string' ? s.v : undefined;
      case 'b':
        return typeof s.v === 'boolean' ? s.v : undefined;
      case 'd':
        return typeof s.v === 'number' ? s.v : undefined;
      case 'l':
        return Array.isArray(s.v) && s.v.every((e) => typeof e === 'string') ? s.v : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** Backed by the browser's localStorage, which keeps only text: each value carries its type. */
export class LocalStoragePreferences implements PreferencesStore {
  private readonly memory = new Map<string, PrefValue>();

  constructor(private readonly storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      // Other entries in the same storage are skipped, so only keys written with the prefix are
      // loaded.
      if (!key?.startsWith(PREFIX)) continue;
      const v = decode(storage.getItem(key));
      // An entry that does not decode is left out of memory and reads as unset; its stored text
      // stays untouched.
      if (v !== undefined) this.memory.set(key.slice(PREFIX.length), v);
    }
  }

  get(key: string): PrefValue | undefined {
    return this.memory.get(key);
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    // Memory changes before the promise is returned, so a `get` right after sees the new value. A
    // list is copied, so later changes to the caller's array do not reach the one held here.
    this.memory.set(key, Array.isArray(value) ? [...value] : value);
    // The device write runs in a microtask, so writes and removals reach storage in the order they
    // were called. If storage throws, for example when its quota is full, the result is false and
    // memory still keeps the new value.
    return Promise.resolve().then(() => {
      try {
        this.storage.setItem(PREFIX + key, encode(value));
        return true;
      } catch {
        return false;
      }
    });
  }

  remove(key: string): Promise<boolean> {
    // As with `set`, the key is gone from memory at once, even if the storage removal then fails
    // and gives false.
    this.memory.delete(key);
    return Promise.resolve().then(() => {
      try {
        this.storage.removeItem(PREFIX + key);
        return true;
      } catch {
        return false;
      }
    });
  }
}

/** Where no device storage exists (Node tests). */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, PrefValue>();
  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  set(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    return Promise.resolve(true);
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return Promise.resolve(true);
  }
}

/**
 * Storage is looked for when a store is opened, not when this module loads.
 */
let factory: () => PreferencesStore = () =>
  typeof localStorage !== 'undefined' ? new LocalStoragePreferences(localStorage) : new MemoryPreferences();

/**
 * Each call runs the factory again; with the default one in a browser, that means a new store
 * filled from what localStorage holds at that moment.
 */
export function openPreferences(): Promise<PreferencesStore> {
  return Promise.resolve(factory());
}

/** Tests: choose the store the next load opens. */
export function setPreferencesFactory(f: () => PreferencesStore): void {
  // Stores that are already open are unaffected.
  factory = f;
}
