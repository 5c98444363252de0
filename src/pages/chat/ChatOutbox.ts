import type { SendOutcome } from '../../services/MessageService';
import { isJsonObject, type Json, type JsonObject } from '../../types/Json';
import { MessageResponse } from '../../types/MessageResponse';
import type { CacheKey } from '../../utils/chatKey';
import type { OutboxRow } from '../../utils/DBUtil';
import { errorText } from '../../utils/errorText';
import type { MediaTools, Uploader } from './ChatSendPipeline';
import { nextLocalId } from './localMessage';
import { type MessageList, sameTimestamp, timestampOf } from './messageMerge';

/** What the outbox knows of the session: who is signed in, and when that changes. */
export interface OutboxSession {
  readonly userInfo: { readonly id: number } | null;
  subscribe(listener: () => void): () => void;
}

/** Where the outbox keeps its messages between runs of the app (the local database). */
export interface OutboxStore {
  putOutbox(ownerId: number, row: OutboxRow): Promise<void>;
  deleteOutbox(ownerId: number, timestamp: number): Promise<void>;
  getOutbox(ownerId: number): Promise<OutboxRow[]>;
}

export interface OutboxDeps {
  messages: { postMessage(map: JsonObject): Promise<SendOutcome> };
  upload: Uploader;
  store: OutboxStore;
  /** Reads kept files back and makes the local addresses a restored copy shows them from. */
  files: Pick<MediaTools, 'readFile' | 'localUrl'>;
  /**
   * Calls the listener whenever a connection may be back: each time the socket connects, the
   * network returns or the app is resumed.
   */
  subscribeWakes(listener: () => void): () => void;
  /** Runs `fn` once after `ms` milliseconds; returns the function that cancels it. */
  schedule(ms: number, fn: () => void): () => void;
  logError(message: string): void;
  /** Releases local object URLs that no copy shows any more. */
  releaseUrls(urls: readonly string[]): void;
}

/** The first wait before copies that found no connection go again; it doubles up to the last. */
const RETRY_FIRST_MS = 2_000;
const RETRY_LAST_MS = 60_000;

/** What an open screen of the chat is told about the user's sends to it. */
export type OutboxChange =
  | { readonly kind: 'sent'; readonly reply: MessageResponse }
  | { readonly kind: 'failed'; readonly timestamp: Json }
  /** A failed copy is being sent again: it shows as sending. */
  | { readonly kind: 'sending'; readonly timestamp: Json }
  /** Copies kept from an earlier run of the app, newest first. */
  | { readonly kind: 'restored'; readonly copies: MessageList };

type Watcher = (change: OutboxChange) => void;

/** Where a message's local files are kept, for its upload: a picture, a video and its cover, a voice note. */
type MediaPaths =
  | { kind: 'image'; path: string }
  | { kind: 'video'; path: string; cover: string }
  | { kind: 'audio'; path: string };

/**
 * Where a held message is on its way:
 * - `upload`: its local media are being uploaded;
 * - `ready`: it can be posted, once the chat's earlier copies are on the server or refused;
 * - `posting`: its post is under way;
 * - `wait`: it found no connection (or was under way when the app went away) and goes again;
 * - `refused`: the server refused it; it goes again only by a tap on its mark.
 */
type Phase = 'upload' | 'ready' | 'posting' | 'wait' | 'refused';

/** A copy of the user's own message that is still sending (status 0) or has failed (-1). */
interface Held {
  readonly key: CacheKey;
  /** The map that is posted (its attachments change as uploads finish). */
  readonly map: JsonObject;
  copy: MessageResponse;
  media: MediaPaths | null;
  /** Local object URLs the copy shows its media from. */
  urls: readonly string[];
  phase: Phase;
  /** Deleted by the user, or replaced by the server's record: nothing more is done with it. */
  gone: boolean;
  /** Its place in the order the user sent. */
  readonly order: number;
  /** Called once it is on the server, has failed, or has left. */
  waiters: (() => void)[];
}

function mapTimestamp(map: JsonObject): Json | null {
  const a = map.attachments;
  return isJsonObject(a) ? (a.timestamp ?? null) : null;
}

function mediaPaths(v: JsonObject | null): MediaPaths | null {
  if (!v || typeof v.path !== 'string') return null;
  if (v.kind === 'image' || v.kind === 'audio') return { kind: v.kind, path: v.path };
  if (v.kind === 'video' && typeof v.cover === 'string')
    return { kind: 'video', path: v.path, cover: v.cover };
  return null;
}

/** Whether a map's media are still on the device (an upload must come before the post). */
function needsUpload(h: Held): boolean {
  const a = h.map.attachments;
  return h.media !== null && isJsonObject(a) && a.isLocal === true;
}

/**
 * The signed-in user's sends. A chat screen shows a message's pending copy and hands the rest to
 * the outbox: the uploads of local media, the post, and the outcome. Until the server's record
 * stands for it, or the user deletes it, a message is kept in the local database with its map,
 * its copy and where its local files are, so that nothing typed is lost: a reopened screen, and
 * the app after a reload, show it again in its place.
 *
 * Within one chat a message is posted only once every earlier one of that chat is on the server
 * or was refused: while an earlier one is under way or waits to go again, later ones queue
 * behind it (their uploads still run side by side); one chat's wait holds back no other chat.
 * A copy that found no connection goes again by itself, with the ones queued behind it, in the
 * order they were sent: when a connection may be back (the socket connects, the network
 * returns, the app is resumed), when a new message is sent to its chat, and on a timer that
 * waits longer after each round that finds no connection. Each such round reads the database's
 * kept rows again first, so rows another tab left there go too. A copy the server refused waits
 * for a tap on its mark, and holds back nothing. The server knows a message sent again by its
 * `attachments.timestamp`, so a retry never doubles it.
 *
 * It belongs to one signed-in user. When the user signs out or another account signs in, the
 * work under way stops (nothing more is posted or reported) and the copies leave memory; the
 * database keeps them for that user, whose next sign-in sends them.
 */
export class ChatOutbox {
  private readonly held = new Map<CacheKey, Held[]>();
  private readonly watchers = new Map<CacheKey, Set<Watcher>>();
  private owner: number | null;
  /** Bumped when the session ends: work started before then stops at its next step. */
  private generation = 0;
  private order = 0;
  private lastStamp = 0;
  /** The latest read of the current user's kept rows. */
  private loaded: Promise<void> = Promise.resolve();
  /** Chats whose waiting copies are being sent again now. */
  private readonly resending = new Set<CacheKey>();
  /** Timestamps of this session's messages that are on the server or deleted: a read of kept rows skips them. */
  private readonly settled = new Set<number>();
  private cancelTimer: (() => void) | null = null;
  private retryDelay = RETRY_FIRST_MS;

  constructor(
    session: OutboxSession,
    private readonly deps: OutboxDeps,
  ) {
    this.owner = session.userInfo?.id ?? null;
    if (this.owner !== null) this.start(this.owner);
    session.subscribe(() => {
      const id = session.userInfo?.id ?? null;
      if (id === this.owner) return;
      this.owner = id;
      this.forget();
      if (id !== null) this.start(id);
    });
    deps.subscribeWakes(() => {
      this.retryDelay = RETRY_FIRST_MS;
      void this.round();
    });
  }

  /** A session begins: its kept messages are read, and those due go at the next round. */
  private start(owner: number): void {
    const generation = this.generation;
    this.loaded = this.readKept(owner).then(() => {
      if (generation === this.generation && this.anyWaiting()) this.scheduleRetry();
    });
  }

  /**
   * A timestamp for a new message: the time given, or just after the last one handed out, so
   * that no two messages of the user carry the same one (it names the message to the server).
   */
  stamp(ms: number): number {
    this.lastStamp = Math.max(Math.trunc(ms), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** The chat's copies still sending or failed, newest first. */
  copies(key: CacheKey): MessageList {
    return (this.held.get(key) ?? []).map((h) => h.copy);
  }

  /** Calls `watcher` with every outcome of a send of this chat; returns the unsubscribe. */
  watch(key: CacheKey, watcher: Watcher): () => void {
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(watcher);
    return () => {
      set.delete(watcher);
      if (set.size === 0 && this.watchers.get(key) === set) this.watchers.delete(key);
    };
  }

  /**
   * Keeps a copy the screen has just shown, with the map it is posted with and the local URLs it
   * shows its media from; its upload or post starts right after.
   */
  hold(key: CacheKey, copy: MessageResponse, urls: readonly string[], map: JsonObject): void {
    const h: Held = {
      key,
      map,
      copy,
      media: null,
      urls,
      // A copy of local media waits for its upload, which starts right after.
      phase: isJsonObject(map.attachments) && map.attachments.isLocal === true ? 'upload' : 'ready',
      gone: false,
      order: ++this.order,
      waiters: [],
    };
    this.held.set(key, [h, ...(this.held.get(key) ?? [])]);
    this.save(h);
  }

  /**
   * Posts a message map in its turn; finishes when it is on the server or has failed. The
   * server's record takes the copy's place, or the copy is marked failed.
   */
  async post(key: CacheKey, map: JsonObject): Promise<void> {
    const h = this.find(key, mapTimestamp(map));
    if (!h) {
      await this.postUnheld(map);
      return;
    }
    if (h.gone || h.phase === 'refused' || h.phase === 'wait') return;
    // A new message also sends again what waits before it in its chat.
    this.resending.add(key);
    await this.whenDone(h, () => this.pump(key));
  }

  /**
   * Marks the copy with this timestamp failed, if it is still sending, and says so. With `retry`
   * it failed for want of a connection and goes again by itself.
   */
  fail(key: CacheKey, timestamp: Json, retry = false): void {
    const h = this.find(key, timestamp, (x) => x.copy.status === 0);
    if (h) this.markFailed(h, retry);
    else this.tell(key, { kind: 'failed', timestamp });
    if (h) this.pump(key);
  }

  /** The user tapped the failed mark: the message goes again (its upload too, when it had not finished). */
  async resend(key: CacheKey, timestamp: Json): Promise<void> {
    await this.loaded;
    const h = this.find(
      key,
      timestamp,
      (x) => x.copy.status === -1 && (x.phase === 'refused' || x.phase === 'wait'),
    );
    if (!h) return;
    h.phase = 'wait';
    this.resending.add(key);
    await this.whenDone(h, () => this.pump(key));
  }

  /**
   * The user deleted these copies: they leave the outbox and the database at once; the server is
   * not asked (it has none of them, or a post under way brings its record later).
   */
  discard(key: CacheKey, copies: MessageList): void {
    const stamps = copies.map((c) => timestampOf(c));
    this.release(key, (h) => stamps.some((s) => sameTimestamp(s, timestampOf(h.copy))));
    this.pump(key);
  }

  /**
   * Server records of the user's own messages (a live frame, a newest page): each stands for the
   * held copy with its timestamp, which is then dropped, also when its post has not been
   * answered yet (a later failure of that post then finds nothing to mark).
   */
  confirm(key: CacheKey, records: MessageList, myId: number | null): void {
    if (myId === null || !this.held.has(key)) return;
    const stamps = records.filter((r) => r.sender_id === myId).map((r) => timestampOf(r));
    if (stamps.length === 0) return;
    const before = this.held.get(key)?.length ?? 0;
    this.release(key, (h) => {
      const t = timestampOf(h.copy);
      return stamps.some((s) => sameTimestamp(s, t));
    });
    if ((this.held.get(key)?.length ?? 0) !== before) this.pump(key);
  }

  /** Uploads a picked image, then posts the map with the server's address. */
  async uploadImageThenPost(key: CacheKey, localPath: string, map: JsonObject): Promise<void> {
    this.keepMedia(key, map, { kind: 'image', path: localPath });
    await this.uploadThenPost(key, map);
  }

  /** Uploads the cover, then the video, then posts the map with the server's addresses. */
  async uploadVideoThenPost(
    key: CacheKey,
    videoPath: string,
    coverPath: string,
    map: JsonObject,
  ): Promise<void> {
    this.keepMedia(key, map, { kind: 'video', path: videoPath, cover: coverPath });
    await this.uploadThenPost(key, map);
  }

  /** Uploads a voice recording, then posts the map with the server's address. */
  async uploadVoiceThenPost(key: CacheKey, path: string, map: JsonObject): Promise<void> {
    this.keepMedia(key, map, { kind: 'audio', path });
    await this.uploadThenPost(key, map);
  }

  /** A new message with local media: its upload starts at once, its post comes in its turn. */
  private async uploadThenPost(key: CacheKey, map: JsonObject): Promise<void> {
    const h = this.find(key, mapTimestamp(map));
    if (!h || h.gone || h.phase !== 'upload' || !needsUpload(h)) return;
    this.resending.add(key);
    await this.whenDone(h, () => void this.startUpload(h));
  }

  /** Runs `start` and finishes when the message is on the server, has failed, or has left. */
  private whenDone(h: Held, start: () => void): Promise<void> {
    const done = new Promise<void>((resolve) => h.waiters.push(resolve));
    start();
    return done;
  }

  private done(h: Held): void {
    const waiters = h.waiters;
    h.waiters = [];
    for (const w of waiters) w();
  }

  /**
   * Moves the chat's queue on: the earliest copy that is neither on the server nor refused
   * decides. One under way (upload or post) holds back the rest; one ready is posted; one
   * waiting goes again while the chat is being resent, and otherwise the copies queued behind
   * it wait with it, marked failed.
   */
  private pump(key: CacheKey): void {
    const list = [...(this.held.get(key) ?? [])].sort((a, b) => a.order - b.order);
    for (const h of list) {
      if (h.gone || h.phase === 'refused') continue;
      if (h.phase === 'upload' || h.phase === 'posting') return;
      if (h.phase === 'wait') {
        if (!this.resending.has(key)) {
          for (const later of list)
            if (later.order > h.order && later.phase === 'ready') this.markFailed(later, true);
          this.scheduleRetry();
          return;
        }
        this.showSending(h);
        if (needsUpload(h)) {
          void this.startUpload(h);
          return;
        }
        h.phase = 'ready';
      }
      void this.postInTurn(h);
      return;
    }
    this.resending.delete(key);
  }

  /** Shows a failed copy as sending again. */
  private showSending(h: Held): void {
    if (h.copy.status === 0) return;
    h.copy = h.copy.copyWith(0);
    this.save(h);
    this.tell(h.key, { kind: 'sending', timestamp: timestampOf(h.copy) });
  }

  /** Posts the chat's earliest copy due; its outcome moves the queue on. */
  private async postInTurn(h: Held): Promise<void> {
    const generation = this.generation;
    h.phase = 'posting';
    let outcome: SendOutcome;
    try {
      outcome = await this.deps.messages.postMessage(h.map);
    } catch (e) {
      this.deps.logError(`ChatOutbox: a send's reply could not be read: ${errorText(e)}`);
      outcome = { kind: 'refused', signedOut: false };
    }
    // A session that ended meanwhile keeps the message for its user, as it was.
    if (generation !== this.generation) return this.done(h);
    const key = h.key;
    if (h.gone) {
      this.done(h);
      this.pump(key);
      return;
    }
    if (outcome.kind === 'sent') {
      this.retryDelay = RETRY_FIRST_MS;
      const ts = timestampOf(h.copy);
      this.release(key, (x) => x === h || sameTimestamp(timestampOf(x.copy), ts));
      this.done(h);
      this.tell(key, { kind: 'sent', reply: outcome.record });
    } else if (outcome.kind === 'unreached') {
      this.markFailed(h, true);
    } else if (outcome.signedOut) {
      // The session ends with this answer; the message stays kept for its user as it is.
      h.phase = 'wait';
      this.done(h);
      return;
    } else {
      this.markFailed(h, false);
    }
    this.pump(key);
  }

  /** Runs the upload of a copy's local media; then it is ready to post in its turn. */
  private async startUpload(h: Held): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation && !h.gone;
    h.phase = 'upload';
    let ok = false;
    try {
      ok = await this.upload(h, current);
    } catch (e) {
      if (current()) this.deps.logError(`${this.uploadErrorPrefix(h)}${errorText(e)}`);
      ok = false;
    }
    if (generation !== this.generation) return this.done(h);
    if (h.gone) {
      this.done(h);
      this.pump(h.key);
      return;
    }
    if (ok) {
      delete (h.map.attachments as JsonObject).isLocal;
      h.phase = 'ready';
      // The upload is done for good: a later retry only posts.
      this.save(h);
    } else {
      // An upload fails mostly for want of a connection: it goes again by itself.
      this.markFailed(h, true);
    }
    this.pump(h.key);
  }

  private uploadErrorPrefix(h: Held): string {
    if (h.media?.kind === 'video') return 'Failed to upload/send video: ';
    if (h.media?.kind === 'audio') return 'Upload voice error: ';
    return 'Failed to upload/send image: ';
  }

  /** Uploads the copy's media and writes the server's addresses into its attachments. */
  private async upload(h: Held, current: () => boolean): Promise<boolean> {
    const a = h.map.attachments as JsonObject;
    const m = h.media;
    if (!m) return false;
    if (m.kind === 'image') {
      const urls = await this.deps.upload.uploadImage([m.path]);
      if (!urls || urls.length === 0) return false;
      a.url = urls[0];
      return true;
    }
    if (m.kind === 'video') {
      const covers = await this.deps.upload.uploadImage([m.cover]);
      if (!covers || covers.length === 0 || !current()) return false;
      const video = await this.deps.upload.uploadVideo(m.path);
      if (!video) return false;
      a.url = video.file_url;
      a.thumbnail = covers[0];
      return true;
    }
    const up = await this.deps.upload.uploadVoice(m.path);
    if (!up) return false;
    a.url = up.file_url;
    return true;
  }

  /** A post that no held copy stands for (an update of a message already shown). */
  private async postUnheld(map: JsonObject): Promise<void> {
    try {
      await this.deps.messages.postMessage(map);
    } catch (e) {
      this.deps.logError(`ChatOutbox: a send's reply could not be read: ${errorText(e)}`);
    }
  }

  /** Marks a copy failed and says so; with `retry` it waits to go again by itself. */
  private markFailed(h: Held, retry: boolean): void {
    h.phase = retry ? 'wait' : 'refused';
    if (retry) this.resending.delete(h.key);
    if (h.copy.status !== -1) h.copy = h.copy.copyWith(-1);
    this.save(h);
    this.tell(h.key, { kind: 'failed', timestamp: timestampOf(h.copy) });
    this.done(h);
    if (retry) this.scheduleRetry();
  }

  /** Sets the timer for the next round while copies wait to go again; each round waits longer, up to a minute. */
  private scheduleRetry(): void {
    if (this.cancelTimer || this.owner === null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_LAST_MS);
    this.cancelTimer = this.deps.schedule(delay, () => {
      this.cancelTimer = null;
      void this.round();
    });
  }

  private anyWaiting(): boolean {
    for (const list of this.held.values())
      for (const h of list) if (h.phase === 'wait' && !h.gone) return true;
    return false;
  }

  /**
   * A round of sending again: the kept rows are read again (another tab may have left some),
   * then every chat with a copy waiting to go again sends its queue, in order.
   */
  private async round(): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    const generation = this.generation;
    await this.loaded;
    if (generation !== this.generation) return;
    this.loaded = this.readKept(owner);
    await this.loaded;
    if (generation !== this.generation) return;
    const keys = new Set<CacheKey>();
    for (const [key, list] of this.held) if (list.some((h) => h.phase === 'wait' && !h.gone)) keys.add(key);
    for (const key of keys) {
      this.resending.add(key);
      this.pump(key);
    }
  }

  /**
   * Reads the user's kept messages that are not in memory yet and shows them on the open screens
   * of their chats. Copies still sending when the app went away, and those that found no
   * connection, go again at the next round.
   */
  private async readKept(owner: number): Promise<void> {
    const generation = this.generation;
    try {
      const rows = await this.deps.store.getOutbox(owner);
      const restored: Held[] = [];
      for (const row of rows) {
        if (this.settled.has(row.timestamp) || this.find(row.chatKey, row.timestamp)) continue;
        const h = await this.restore(row);
        if (generation !== this.generation) {
          if (h && h.urls.length > 0) this.deps.releaseUrls(h.urls);
          return;
        }
        if (h) restored.push(h);
      }
      // A new message must not take the timestamp of a kept one (it names the message to the server).
      for (const h of restored) {
        const t = timestampOf(h.copy);
        if (typeof t === 'number') this.lastStamp = Math.max(this.lastStamp, Math.trunc(t));
      }
      const keys = new Set<CacheKey>();
      for (const h of restored) {
        const t = timestampOf(h.copy);
        if (this.find(h.key, t) || (typeof t === 'number' && this.settled.has(t))) {
          if (h.urls.length > 0) this.deps.releaseUrls(h.urls);
          continue;
        }
        const list = this.held.get(h.key) ?? [];
        // Rows come oldest first; a chat's copies are held newest first, after this run's own.
        this.held.set(h.key, [
          ...list.filter((x) => x.order > h.order),
          h,
          ...list.filter((x) => x.order < h.order),
        ]);
        keys.add(h.key);
      }
      for (const key of keys) this.tell(key, { kind: 'restored', copies: this.copies(key) });
    } catch (e) {
      this.deps.logError(`ChatOutbox: could not read the kept messages: ${errorText(e)}`);
    }
  }

  /** A kept row as a held message: a new local id, and local addresses made again from its files. */
  private async restore(row: OutboxRow): Promise<Held | null> {
    let copy: MessageResponse;
    try {
      copy = MessageResponse.fromJson({ ...row.copy, id: nextLocalId() });
    } catch (e) {
      this.deps.logError(`ChatOutbox: left out a kept message that cannot be read: ${errorText(e)}`);
      return null;
    }
    const media = mediaPaths(row.media);
    const urls: string[] = [];
    const a = copy.attachments;
    if (media && isJsonObject(a)) {
      const shown = async (path: string): Promise<string | null> => {
        const file = await this.deps.files.readFile(path).catch(() => null);
        if (!file) return null;
        const url = this.deps.files.localUrl(file);
        urls.push(url);
        return url;
      };
      const attachments: JsonObject = { ...a };
      const main = await shown(media.path);
      if (main !== null) attachments.url = main;
      if (media.kind === 'video') {
        const cover = await shown(media.cover);
        if (cover !== null) attachments.thumbnail = cover;
      }
      copy = new MessageResponse({ ...copy, attachments });
    }
    // Refused copies wait for a tap; the rest (no connection, or under way when the app went away) go again.
    const refused = copy.status === -1 && !row.retry;
    return {
      key: row.chatKey,
      map: row.message,
      copy,
      media,
      urls,
      phase: refused ? 'refused' : 'wait',
      gone: false,
      order: ++this.order,
      waiters: [],
    };
  }

  /** Forgets every copy and stops every send under way (the session has ended); the database keeps them. */
  private forget(): void {
    this.generation++;
    this.resending.clear();
    this.settled.clear();
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.retryDelay = RETRY_FIRST_MS;
    const all = [...this.held.values()].flat();
    const urls = all.flatMap((h) => h.urls);
    this.held.clear();
    for (const h of all) this.done(h);
    if (urls.length > 0) this.deps.releaseUrls(urls);
  }

  private find(key: CacheKey, ts: Json | null, also: (h: Held) => boolean = () => true): Held | null {
    return this.held.get(key)?.find((h) => sameTimestamp(timestampOf(h.copy), ts) && also(h)) ?? null;
  }

  private keepMedia(key: CacheKey, map: JsonObject, media: MediaPaths): void {
    const h = this.find(key, mapTimestamp(map));
    if (!h || h.media) return;
    h.media = media;
    this.save(h);
  }

  /** Writes a held message to the database (only one with a numeric timestamp can be named there). */
  private save(h: Held): void {
    const ts = timestampOf(h.copy);
    if (this.owner === null || typeof ts !== 'number' || h.gone) return;
    this.deps.store
      .putOutbox(this.owner, {
        chatKey: h.key,
        timestamp: ts,
        message: h.map,
        copy: h.copy.toJson(),
        media: h.media,
        retry: h.phase === 'wait',
      })
      .catch((e: unknown) =>
        this.deps.logError(`Local DB: failed to keep an unsent message: ${errorText(e)}`),
      );
  }

  private release(key: CacheKey, gone: (h: Held) => boolean): void {
    const list = this.held.get(key);
    if (!list) return;
    const keep = list.filter((h) => !gone(h));
    if (keep.length === list.length) return;
    if (keep.length === 0) this.held.delete(key);
    else this.held.set(key, keep);
    const dropped = list.filter((h) => !keep.includes(h));
    for (const h of dropped) {
      h.gone = true;
      const ts = timestampOf(h.copy);
      if (typeof ts === 'number') this.settled.add(ts);
      if (this.owner !== null && typeof ts === 'number')
        this.deps.store
          .deleteOutbox(this.owner, ts)
          .catch((e: unknown) =>
            this.deps.logError(`Local DB: failed to drop a sent message: ${errorText(e)}`),
          );
      // A post still under way reports to no one; its waiters hear of it now.
      if (h.phase !== 'posting' && h.phase !== 'upload') this.done(h);
    }
    const urls = dropped.flatMap((h) => h.urls);
    if (urls.length > 0) this.deps.releaseUrls(urls);
  }

  private tell(key: CacheKey, change: OutboxChange): void {
    for (const w of [...(this.watchers.get(key) ?? [])]) {
      try {
        w(change);
      } catch (e) {
        this.deps.logError(`ChatOutbox: a screen failed to take a change: ${errorText(e)}`);
      }
    }
  }
}
