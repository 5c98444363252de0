import { openPreferences, type PreferencesStore } from '../platform/PreferencesStore';
import { isJsonObject, type JsonObject } from '../types/Json';

/** The six preference keys; no other key is ever written or read. */
export const PrefKeys = {
  loggedInToken: 'logged_in_token',
  isLoginedIn: 'is_logined_in',
  userInfo: 'user_info',
  accountList: 'account_list',
  chatBackground: 'chat_background',
  keyboardHeight: 'keyboard_height',
} as const;
export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

export interface JsonWritable {
  toJson(): JsonObject;
}

/** A thin wrapper over the device's preferences store. */
export class StorageUtil {
  private static _inst: StorageUtil | null = null;
  private static _prefs: PreferencesStore | null = null;
  private static _loading: Promise<PreferencesStore> | null = null;

  private constructor() {}

  static async getInstance(): Promise<StorageUtil> {
    StorageUtil._inst ??= new StorageUtil();
    return StorageUtil._inst;
  }

  static getPrefs(): Promise<PreferencesStore> {
    if (StorageUtil._prefs) return Promise.resolve(StorageUtil._prefs);
    StorageUtil._loading ??= openPreferences().then((p) => {
      StorageUtil._prefs = p;
      return p;
    });
    return StorageUtil._loading;
  }

  /** Tests: forget the loaded store so the next `getPrefs` opens a fresh one. */
  static resetForTests(): void {
    StorageUtil._prefs = null;
    StorageUtil._loading = null;
  }

  private static get prefs(): PreferencesStore {
    if (!StorageUtil._prefs) throw new Error('preferences store used before it was loaded');
    return StorageUtil._prefs;
  }

  static isLoaded(): boolean {
    return StorageUtil._prefs !== null;
  }

  static putString(key: PrefKey, value: string): Promise<boolean> {
    return StorageUtil.prefs.set(key, value);
  }

  static getString(key: PrefKey): string {
    const v = StorageUtil.prefs.get(key);
    return typeof v === 'string' ? v : '';
  }

  /** Whether the key holds a value at all (an empty text counts as present). */
  static containsKey(key: PrefKey): boolean {
    return StorageUtil.prefs.get(key) !== undefined;
  }

  static putBool(key: PrefKey, value: boolean): Promise<boolean> {
    return StorageUtil.prefs.set(key, value);
  }

  static getBool(key: PrefKey): boolean | null {
    const v = StorageUtil.prefs.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  static putDouble(key: PrefKey, value: number): Promise<boolean> {
    return StorageUtil.prefs.set(key, value);
  }

  static getDouble(key: PrefKey, def: number): number {
    const v = StorageUtil.prefs.get(key);
    return typeof v === 'number' ? v : def;
  }

  static putObject(key: PrefKey, value: JsonWritable): Promise<boolean> {
    return StorageUtil.prefs.set(key, JSON.stringify(value.toJson()));
  }

  static putObjectList(key: PrefKey, values: JsonWritable[]): Promise<boolean> {
    return StorageUtil.prefs.set(
      key,
      values.map((v) => JSON.stringify(v.toJson())),
    );
  }

  /** Null when absent; otherwise each stored text decoded into a map. A text that is not a JSON object throws. */
  static getObjectList(key: PrefKey): JsonObject[] | null {
    const v = StorageUtil.prefs.get(key);
    if (!Array.isArray(v)) return null;
    return v.map((text) => {
      const m: unknown = JSON.parse(text);
      if (!isJsonObject(m)) throw new TypeError(`stored element of "${key}" is not a JSON object`);
      return m;
    });
  }

  /** The raw stored texts of an object list, for callers that decode entry by entry. */
  static getStringList(key: PrefKey): string[] | null {
    const v = StorageUtil.prefs.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  static getObjList<T>(key: PrefKey, decoder: (m: JsonObject) => T, def: T[]): T[] {
    const maps = StorageUtil.getObjectList(key);
    return maps === null ? def : maps.map(decoder);
  }

  static remove(key: PrefKey): Promise<boolean> {
    return StorageUtil.prefs.remove(key);
  }
}
