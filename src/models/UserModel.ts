import { Configs } from '../constants/Configs';
import { onResumeOrOnline } from '../platform/AppLifecycle';
import { DOCUMENTS_DIR } from '../platform/FileStore';
import { AppService } from '../services/AppService';
import { MomentService } from '../services/MomentService';
import { UserService } from '../services/UserService';
import { isJsonObject, type JsonObject } from '../types/Json';
import { LoginResponse } from '../types/LoginResponse';
import { AppUtil } from '../utils/AppUtil';
import type { OpenChatKey } from '../utils/chatKey';
import { GlobalUtil } from '../utils/GlobalUtil';
import { Log } from '../utils/Log';
import { PushUtil } from '../utils/PushUtil';
import { SocketUtil } from '../utils/SocketUtil';
import { PrefKeys, StorageUtil } from '../utils/StorageUtil';

/** At most this many accounts are kept for quick switching. */
const MAX_SAVED_ACCOUNTS = 3;

/** What the model drives of the WebSocket client. */
interface SessionSocket {
  init(url: string, userId: number | null, soundEnabled: boolean, vibrationEnabled: boolean): void;
  close(): void;
  updateNotificationSettings(soundEnabled: boolean, vibrationEnabled: boolean): void;
}

/** What the model drives of the push service. */
interface SessionPush {
  setAlias(alias: string): void;
  deleteAlias(): Promise<void>;
  uploadDeviceToken(): Promise<void>;
  setBadge(count: number): void;
}

/** Something that reports the app's return to the foreground and the network's return. */
interface ReconnectSignals {
  /** Calls `f` on every resume and every return of the network; returns the function that stops it. */
  listen(f: () => void): () => void;
}

export interface UserModelDeps {
  userService: UserService;
  momentService: MomentService;
  appService: AppService;
  socket: () => SessionSocket;
  push: () => SessionPush;
  getVersion: () => Promise<string>;
  /** The app's documents directory as it is now. */
  documentsDir: () => Promise<string>;
  signals: ReconnectSignals | null;
  /** Runs `fn` once after the next frame is drawn (a zero timeout where there are no frames). */
  afterFrame: (fn: () => void) => void;
}

/** The browser's next frame, or a zero timeout outside a browser. */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

function defaultDeps(): UserModelDeps {
  return {
    userService: new UserService(),
    momentService: new MomentService(),
    appService: new AppService(),
    socket: () => SocketUtil.inst,
    push: () => PushUtil.inst,
    getVersion: () => AppUtil.getVersion(),
    documentsDir: async () => DOCUMENTS_DIR,
    signals: { listen: onResumeOrOnline },
    afterFrame: nextFrame,
  };
}

/** A per-user flag of the record: on unless the record holds 0 (an absent value or record counts as on). */
export function flagOn(value: number | null | undefined): boolean {
  return value !== 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function hasToken(r: LoginResponse): boolean {
  return r.access_token !== null && r.access_token !== '';
}

/** The record with another access token: its writer's map with the token set, read back. */
function withToken(r: LoginResponse, token: string): LoginResponse {
  return LoginResponse.fromJson({ ...r.toJson(), access_token: token });
}

/** The record with some of its keys set to new values. */
function merged(r: LoginResponse, values: JsonObject): LoginResponse {
  return LoginResponse.fromJson({ ...r.toJson(), ...values });
}

/** The last segment of a file path. */
function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

type Listener = () => void;

/** Runs a store write now, or once the store has loaded (a sign-out may come before it). */
function whenPrefsLoaded(f: () => void): void {
  if (StorageUtil.isLoaded()) f();
  else
    StorageUtil.getPrefs()
      .then(f)
      .catch((e: unknown) => Log.inst.error(`UserModel: preferences store failed: ${errorText(e)}`));
}

/**
 * The session shared by every page: who is signed in, the saved accounts, the review flag,
 * the chat background, the open chat and the two unread counts. It signs in, out and
 * between accounts, and owns the user's server-side settings: a setting changes here at
 * once, is sent, and the profile is reloaded. Every change is announced to the listeners.
 */
export class UserModel {
  private _isLogin = false;
  private _userInfo: LoginResponse | null = null;
  private _accountList: readonly LoginResponse[] = [];
  private _chatBackground: string | null = null;
  private _inReview = false;
  private _currentChatId: OpenChatKey | null = null;
  private _totalUnreadCount = 0;
  private _momentUnreadCount = 0;

  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  /** Listeners that draw the model; see `subscribeDrawing`. */
  private readonly _drawListeners = new Set<Listener>();
  /** The version the drawing listeners were last told of. */
  private _drawnVersion = 0;
  /** A frame is asked for to tell the drawing listeners of changes made since. */
  private _drawPending = false;
  private readonly deps: UserModelDeps;
  /** The start-up reload under way, so that retries never overlap. */
  private _reload: Promise<void> | null = null;
  private _stopSignals: (() => void) | null = null;

  /** Settles when the stored state has been read (creation steps 2 to 7). */
  readonly ready: Promise<void>;

  constructor(deps: Partial<UserModelDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    GlobalUtil.session = this;
    this.ready = this._load();
  }

  // ---- state

  get isLogin(): boolean {
    return this._isLogin;
  }
  get userInfo(): LoginResponse | null {
    return this._userInfo;
  }
  /** The saved accounts; a new list object after every change. */
  get accountList(): readonly LoginResponse[] {
    return this._accountList;
  }
  get chatBackground(): string | null {
    return this._chatBackground;
  }
  /** This app version is in store review. */
  get inReview(): boolean {
    return this._inReview;
  }
  get currentChatId(): OpenChatKey | null {
    return this._currentChatId;
  }
  get totalUnreadCount(): number {
    return this._totalUnreadCount;
  }
  get momentUnreadCount(): number {
    return this._momentUnreadCount;
  }

  get userService(): UserService {
    return this.deps.userService;
  }
  get momentService(): MomentService {
    return this.deps.momentService;
  }
  get appService(): AppService {
    return this.deps.appService;
  }

  // ---- listeners

  /** Tells `l` of every change at once, in the call that made it. */
  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  /**
   * For what draws the model (React reads it through `useSyncExternalStore` with
   * `getDrawnVersion`): the unread counts, which a burst of messages changes once per message,
   * are told once after the next frame for all the changes made until then; every other change
   * is told at once, together with any count change still waiting.
   */
  subscribeDrawing = (l: Listener): (() => void) => {
    this._drawListeners.add(l);
    return () => {
      this._drawListeners.delete(l);
    };
  };

  /** The version the drawing listeners were last told of. */
  getDrawnVersion = (): number => this._drawnVersion;

  private _announce(): void {
    this._version++;
    this._tell(this._listeners);
    this._tellDrawing();
  }

  /** Announces a change to `subscribe` at once and to `subscribeDrawing` after the next frame. */
  private _announceInFrame(): void {
    this._version++;
    this._tell(this._listeners);
    if (this._drawPending) return;
    this._drawPending = true;
    this.deps.afterFrame(() => {
      this._drawPending = false;
      this._tellDrawing();
    });
  }

  private _tellDrawing(): void {
    if (this._drawnVersion === this._version) return;
    this._drawnVersion = this._version;
    this._tell(this._drawListeners);
  }

  private _tell(listeners: ReadonlySet<Listener>): void {
    for (const l of [...listeners]) {
      try {
        l();
      } catch (e) {
        Log.inst.error(`UserModel: a listener failed: ${errorText(e)}`);
      }
    }
  }

  /** Stops the reload retries (tests; the model otherwise lives for the whole process). */
  dispose(): void {
    this._stopSignals?.();
    this._stopSignals = null;
    this._listeners.clear();
    this._drawListeners.clear();
    if (GlobalUtil.session === this) GlobalUtil.session = null;
  }

  // ---- creation

  private async _load(): Promise<void> {
    await StorageUtil.getPrefs();
    const tokenStored = StorageUtil.containsKey(PrefKeys.loggedInToken);
    const background = StorageUtil.containsKey(PrefKeys.chatBackground)
      ? StorageUtil.getString(PrefKeys.chatBackground)
      : null;
    this._accountList = this._readSavedAccounts();
    if (background === null || !background.startsWith('path:')) {
      this._chatBackground = background;
    } else {
      // The documents directory may have moved between installs: find the file again by its name.
      const dir = (await this.deps.documentsDir()).replace(/\/+$/, '');
      this._chatBackground = `path:${dir}/${fileNameOf(background.slice('path:'.length))}`;
    }
    if (tokenStored) this._startReload();
    this._stopSignals = this.deps.signals?.listen(() => this._retryReload()) ?? null;
    this._announce();
  }

  /**
   * The saved accounts, read one by one: an entry that cannot be read (an older form, a
   * damaged text) is dropped and the list is stored again without it.
   */
  private _readSavedAccounts(): LoginResponse[] {
    const texts = StorageUtil.getStringList(PrefKeys.accountList);
    if (texts === null) return [];
    const out: LoginResponse[] = [];
    for (const text of texts) {
      try {
        const m: unknown = JSON.parse(text);
        if (!isJsonObject(m)) throw new TypeError('not a JSON object');
        out.push(LoginResponse.fromJson(m));
      } catch (e) {
        Log.inst.error(`UserModel: dropped an unreadable saved account: ${errorText(e)}`);
      }
    }
    if (out.length !== texts.length) void StorageUtil.putObjectList(PrefKeys.accountList, out);
    return out;
  }

  /** Starts the reload of the stored sign-in unless one is under way. */
  private _startReload(): Promise<void> {
    if (this._reload) return this._reload;
    const run = this.startMyInfo()
      .catch((e: unknown) =>
        Log.inst.error(`UserModel: reload of the signed-in user failed: ${errorText(e)}`),
      )
      .finally(() => {
        if (this._reload === run) this._reload = null;
      });
    this._reload = run;
    return run;
  }

  /**
   * A reload that failed at start-up (no network, say) is tried again when the app resumes
   * or the network returns, while a sign-in is stored and nobody is signed in here.
   */
  private _retryReload(): void {
    if (this._isLogin || !StorageUtil.isLoaded() || !StorageUtil.containsKey(PrefKeys.loggedInToken)) return;
    void this._startReload();
  }

  // ---- sign-in, switch, sign-out

  /** Reload of a stored sign-in. */
  async startMyInfo(): Promise<void> {
    const token = StorageUtil.getString(PrefKeys.loggedInToken);
    const record = await this.deps.userService.openMyInfo();
    if (!record) return;
    // A sign-out or another sign-in while the reload was under way wins over it.
    if (
      !StorageUtil.containsKey(PrefKeys.loggedInToken) ||
      StorageUtil.getString(PrefKeys.loggedInToken) !== token
    )
      return;
    if (this._isLogin) return;
    this._isLogin = true;
    this._userInfo = record;
    // The profile carries no token: the saved account keeps the stored one, so it can be switched to.
    this._updateAccountList(!hasToken(record) && token !== '' ? withToken(record, token) : record);
    this._initSocket();
    this.deps.push().setAlias(String(record.id));
    this._uploadDeviceToken();
    void this.checkSystemVersion();
    this._announce();
  }

  /** After a sign-in or registration with the signed-in user's record. */
  loginSuccess(record: LoginResponse): void {
    void StorageUtil.putObject(PrefKeys.userInfo, record);
    void StorageUtil.putString(PrefKeys.loggedInToken, record.access_token ?? '');
    void StorageUtil.putBool(PrefKeys.isLoginedIn, true);
    this._updateAccountList(record);
    this._userInfo = record;
    this._isLogin = true;
    this._initSocket();
    this.deps.push().setAlias(String(record.id));
    this._uploadDeviceToken();
    void this.checkSystemVersion();
    this._announce();
  }

  /** Signs in as a saved account. */
  switchAccount(record: LoginResponse): void {
    void StorageUtil.putObject(PrefKeys.userInfo, record);
    void StorageUtil.putString(PrefKeys.loggedInToken, record.access_token ?? '');
    void StorageUtil.putBool(PrefKeys.isLoginedIn, true);
    this._userInfo = record;
    this._isLogin = true;
    this.deps.socket().close();
    this._initSocket();
    this.deps.push().setAlias(String(record.id));
    this._uploadDeviceToken();
    this._announce();
    this.getMyInfo().catch((e: unknown) =>
      Log.inst.error(`UserModel: profile reload failed: ${errorText(e)}`),
    );
  }

  /**
   * Signs out. The saved accounts, the chat background, the review flag, the unread counts
   * and the open chat stay. Safe to call again when already signed out.
   */
  logout(): void {
    whenPrefsLoaded(() => {
      void StorageUtil.remove(PrefKeys.userInfo);
      void StorageUtil.remove(PrefKeys.loggedInToken);
      void StorageUtil.remove(PrefKeys.isLoginedIn);
    });
    this._userInfo = null;
    this._isLogin = false;
    const push = this.deps.push();
    this.deps.socket().close();
    push
      .deleteAlias()
      .catch((e: unknown) => Log.inst.error(`UserModel: alias removal failed: ${errorText(e)}`));
    // The launcher badge would otherwise keep the previous user's count.
    push.setBadge(0);
    this._announce();
  }

  /** Forgets a saved account; signs out when it is the current user's. */
  removeAccount(userId: number): void {
    this._accountList = this._accountList.filter((a) => a.id !== userId);
    void StorageUtil.putObjectList(PrefKeys.accountList, [...this._accountList]);
    if (this._userInfo?.id === userId) this.logout();
    else this._announce();
  }

  /** Keeps the saved accounts up to date with a record of one of them (does not announce). */
  private _updateAccountList(record: LoginResponse): void {
    const list = [...this._accountList];
    this._accountList = list;
    const i = list.findIndex((a) => a.id === record.id);
    if (i < 0) {
      if (list.length >= MAX_SAVED_ACCOUNTS) return;
      list.push(record);
    } else {
      const saved = list[i];
      list[i] = !hasToken(record) && hasToken(saved) ? withToken(record, saved.access_token!) : record;
    }
    void StorageUtil.putObjectList(PrefKeys.accountList, list);
  }

  private _initSocket(): void {
    const token = StorageUtil.getString(PrefKeys.loggedInToken);
    const u = this._userInfo;
    this.deps
      .socket()
      .init(
        `${Configs.inst.wsUrl}?token=${encodeURIComponent(token)}`,
        u?.id ?? null,
        flagOn(u?.sound_enabled),
        flagOn(u?.vibration_enabled),
      );
  }

  private _uploadDeviceToken(): void {
    this.deps
      .push()
      .uploadDeviceToken()
      .catch((e: unknown) => Log.inst.error(`UserModel: device registration failed: ${errorText(e)}`));
  }

  // ---- the profile

  /** Replaces the record with the server's. */
  async getMyInfo(): Promise<void> {
    const record = await this.deps.userService.openMyInfo();
    if (!record) return;
    this._userInfo = record;
    this._updateAccountList(record);
    this._announce();
  }

  /** Takes a full new record of the current user (keeping the current token when it has none). */
  updateUserInfo(record: LoginResponse): void {
    const current = this._userInfo;
    const r =
      !hasToken(record) && current && hasToken(current) ? withToken(record, current.access_token!) : record;
    this._userInfo = r;
    void StorageUtil.putObject(PrefKeys.userInfo, r);
    this._updateAccountList(r);
    this.deps.socket().updateNotificationSettings(flagOn(r.sound_enabled), flagOn(r.vibration_enabled));
    this._announce();
  }

  /**
   * Changes some keys of the profile: shown at once, sent, and replaced by the server's
   * record. When nothing comes back (a failed or refused request), the previous record is
   * shown again and the profile is reloaded.
   */
  async updateUserInfoByParams(params: JsonObject): Promise<LoginResponse | null> {
    const previous = this._userInfo;
    let optimistic: LoginResponse | null = null;
    if (previous) {
      optimistic = merged(previous, params);
      this._userInfo = optimistic;
      this._announce();
    }
    const record = await this.deps.userService.updateMyInfo(params);
    if (record) {
      this.updateUserInfo(record);
      return record;
    }
    if (optimistic && this._userInfo === optimistic) {
      this._userInfo = previous;
      this._announce();
    }
    // The server's own record settles what the refused change left behind.
    if (previous) this._reloadAfterSetting();
    return null;
  }

  /** The local change of a settings writer: the record with these keys set. */
  private _applyLocally(values: JsonObject): void {
    if (!this._userInfo) return;
    this._userInfo = merged(this._userInfo, values);
    this._announce();
  }

  private _reloadAfterSetting(): void {
    this.getMyInfo().catch((e: unknown) =>
      Log.inst.error(`UserModel: profile reload failed: ${errorText(e)}`),
    );
  }

  async setCallPermission(permission: number): Promise<void> {
    this._applyLocally({ call_permission: permission });
    await this.deps.userService.setCallPermission(permission);
    this._reloadAfterSetting();
  }

  async setGroupInvitePermission(permission: number): Promise<void> {
    this._applyLocally({ group_invite_permission: permission });
    await this.deps.userService.setGroupInvitePermission(permission);
    this._reloadAfterSetting();
  }

  async setBlockAutoGreeting(block: number): Promise<void> {
    this._applyLocally({ block_auto_greeting: block });
    await this.deps.userService.setBlockAutoGreeting(block);
    this._reloadAfterSetting();
  }

  /** Sets (and sends) only the values that are given. */
  async setFindMeSettings(
    searchById?: number | null,
    searchByNickname?: number | null,
    searchByQrcode?: number | null,
  ): Promise<void> {
    const values: JsonObject = {};
    const given: [string, number | null | undefined][] = [
      ['search_by_id', searchById],
      ['search_by_nickname', searchByNickname],
      ['search_by_qrcode', searchByQrcode],
    ];
    for (const [k, v] of given) if (v !== undefined && v !== null) values[k] = v;
    this._applyLocally(values);
    await this.deps.userService.setFindMeSettings(values);
    this._reloadAfterSetting();
  }

  /** Asks whether this app version is in store review. Never fails. */
  async checkSystemVersion(): Promise<void> {
    try {
      const version = await this.deps.getVersion();
      const record = await this.deps.appService.getSystemVersion({ ver_no: version, platform: 'android' });
      if (!record) return;
      this._inReview = record.in_review === 1;
      this._announce();
    } catch (e) {
      Log.inst.error(`Check system version failed: ${errorText(e)}`);
    }
  }

  // ---- counts, background, open chat

  setTotalUnreadCount(n: number): void {
    if (n === this._totalUnreadCount) return;
    this._totalUnreadCount = n;
    this._announceInFrame();
  }

  setMomentUnreadCount(n: number): void {
    if (n === this._momentUnreadCount) return;
    this._momentUnreadCount = n;
    this._announceInFrame();
  }

  /** Counts the unread ones among the newest 100 activities of the moments feed. Never fails. */
  async refreshMomentUnreadCount(): Promise<void> {
    try {
      const page = await this.deps.momentService.getMomentActivityList({ page: 1, pageSize: 100 });
      if (!page) return;
      this.setMomentUnreadCount(page.list.filter((a) => a.is_read === 0).length);
    } catch (e) {
      Log.inst.error(`Refresh moment unread count failed: ${errorText(e)}`);
    }
  }

  /** Marks every activity read; whether the server accepted it (the count is cleared only then). */
  async markAllMomentActivitiesRead(): Promise<boolean> {
    const ok = await this.deps.momentService.markAllActivitiesRead();
    if (ok) this.setMomentUnreadCount(0);
    return ok;
  }

  setChatBackground(text: string): void {
    this._chatBackground = text;
    void StorageUtil.putString(PrefKeys.chatBackground, text);
    this._announce();
  }

  setCurrentChatId(key: OpenChatKey | null): void {
    this._currentChatId = key;
    this._announce();
  }
}
