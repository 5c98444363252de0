/*
 * Exercises StorageUtil's static read and write methods against two kinds of backing store: an
 * in-memory one, and LocalStoragePreferences over a text-only Storage double. StorageUtil holds
 * its loaded store in static fields, so state would leak from one test to the next without a
 * reset. Switching stores therefore takes three steps in order: set the factory, call
 * resetForTests, then await getPrefs. The getters are synchronous and throw until that load has
 * finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LocalStoragePreferences,
  MemoryPreferences,
  setPreferencesFactory,
} from '../platform/PreferencesStore';
import type { JsonObject } from '../types/Json';
import { PrefKeys, StorageUtil } from './StorageUtil';

/**
 * The token is written as access_token, so a stored text with that key shows that toJson ran and
 * the fields were not serialised directly.
 */
class Rec {
  constructor(
    readonly id: number,
    readonly token: string,
  ) {}
  toJson(): JsonObject {
    return { id: this.id, access_token: this.token };
  }
}

/** A Storage double that keeps only text, as the browser's does. */
class TextStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    // Map gives undefined for a missing key, while the Storage interface promises null.
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

describe('StorageUtil', () => {
  beforeEach(async () => {
    setPreferencesFactory(() => new MemoryPreferences());
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
  });

  it('gives the defaults for absent keys', () => {
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe('');
    expect(StorageUtil.getDouble(PrefKeys.keyboardHeight, 280)).toBe(280);
    expect(StorageUtil.getObjectList(PrefKeys.accountList)).toBeNull();
    expect(StorageUtil.getObjList(PrefKeys.accountList, (m) => m, [])).toEqual([]);
  });

  it('serves a write at once, before the device write completes', () => {
    // The promise is deliberately not awaited, so the read below passes only if the store's set
    // updates its readable value synchronously.
    void StorageUtil.putString(PrefKeys.loggedInToken, 't');
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe('t');
  });

  it('counts a stored empty token as present', () => {
    void StorageUtil.putString(PrefKeys.loggedInToken, '');
    // getString returns '' both for an absent key and for a stored '', so only containsKey can
    // tell them apart.
    expect(StorageUtil.containsKey(PrefKeys.loggedInToken)).toBe(true);
  });

  it('stores objects and object lists through their writers, in order', () => {
    void StorageUtil.putObject(PrefKeys.userInfo, new Rec(1, 'a'));
    expect(StorageUtil.getString(PrefKeys.userInfo)).toBe('{"id":1,"access_token":"a"}');
    void StorageUtil.putObjectList(PrefKeys.accountList, [new Rec(3, 'c'), new Rec(1, 'a'), new Rec(2, 'b')]);
    // The ids 3, 1, 2 are unsorted on purpose: any reordering by id would change the result.
    expect(StorageUtil.getObjList(PrefKeys.accountList, (m) => m.id, [])).toEqual([3, 1, 2]);
  });

  it('throws for a stored list element that is not a JSON object', async () => {
    const prefs = new MemoryPreferences();
    // '[1]' is valid JSON, so JSON.parse accepts it and the object check raises the TypeError;
    // malformed text would give a SyntaxError instead.
    prefs.values.set(PrefKeys.accountList, ['{"id":1}', '[1]']);
    setPreferencesFactory(() => prefs);
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    expect(() => StorageUtil.getObjectList(PrefKeys.accountList)).toThrow(TypeError);
  });

  it('keeps every value type across a reload of the browser store', async () => {
    const storage = new TextStorage();
    setPreferencesFactory(() => new LocalStoragePreferences(storage));
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    // The text 'true' and the boolean true below must come back as different types, although the
    // storage keeps only strings.
    await StorageUtil.putString(PrefKeys.loggedInToken, 'true');
    await StorageUtil.putBool(PrefKeys.isLoginedIn, true);
    await StorageUtil.putDouble(PrefKeys.keyboardHeight, 301.5);
    await StorageUtil.putObjectList(PrefKeys.accountList, [new Rec(1, 'x')]);
    await StorageUtil.putString(PrefKeys.chatBackground, 'preset_2');

    // The same TextStorage outlives the reset, so the reads below depend on what was written to it
    // as text.
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe('true');
    expect(StorageUtil.getBool(PrefKeys.isLoginedIn)).toBe(true);
    expect(StorageUtil.getDouble(PrefKeys.keyboardHeight, 0)).toBe(301.5);
    expect(StorageUtil.getObjectList(PrefKeys.accountList)).toEqual([{ id: 1, access_token: 'x' }]);

    // sign-out removes exactly the three sign-in keys
    void StorageUtil.remove(PrefKeys.userInfo);
    // userInfo was not written in this test, so the removal before this one also covers an absent
    // key.
    void StorageUtil.remove(PrefKeys.loggedInToken);
    await StorageUtil.remove(PrefKeys.isLoginedIn);
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    expect(StorageUtil.containsKey(PrefKeys.loggedInToken)).toBe(false);
    expect(StorageUtil.containsKey(PrefKeys.isLoginedIn)).toBe(false);
    expect(StorageUtil.getObjectList(PrefKeys.accountList)).toHaveLength(1);
    expect(StorageUtil.getString(PrefKeys.chatBackground)).toBe('preset_2');
    expect(StorageUtil.getDouble(PrefKeys.keyboardHeight, 0)).toBe(301.5);
  });
});
