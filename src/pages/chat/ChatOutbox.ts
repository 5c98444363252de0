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
  /** Calls the listener each time the socket connects (the first time and after every gap). */
  subscribeConnects(listener: () => void): () => void;
  logError(message: string): void;
  /** Releases local object URLs that no copy shows any more. */
  releaseUrls(urls: readonly string[]): void;
}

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

/** A copy of the user's own message that is still sending (status 0) or has failed (-1). */
interface Held {
  readonly key: CacheKey;
  /** The map that is posted (its attachments change as uploads finish). */
  readonly map: JsonObject;
  copy: MessageResponse;
  media: MediaPaths | null;
  /** Local object URLs the copy shows its media from. */
  urls: readonly string[];
  /** It failed for want of a connection: it goes again when the socket connects. */
  retry: boolean;
  /** An upload or a post of it is under way. */
  busy: boolean;
  /** Deleted by the user: a post not made yet is not made. */
  gone: boolean;
  /** Its place in the order the user sent. */
  readonly order: number;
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

/**
 * The signed-in user's sends. A chat screen shows a message's pending copy and hands the rest to
 * the outbox: the uploads of local media, the post, and the outcome. Until the server's record
 * stands for it, or the user deletes it, a message is kept in the local database with its map,
 * its copy and where its local files are, so that nothing typed is lost: a reopened screen, and
 * the app after a reload, show it again in its place. A failed copy is sent again by a tap on
 * its mark; one that failed for want of a connection, and one still sending when the app went
 * away, go again by themselves, in the order they were sent, each time the socket connects.
 * The server knows a message sent again by its `attachments.timestamp`, so a retry never doubles it.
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
  /** The current user's kept messages, read once per session. */
  private loaded: Promise<void> = Promise.resolve();
  /** The round of sends under way after a connection, if any. */
  private flushRun: Promise<void> | null = null;
  private flushAgain = false;
  /** The message the round is sending now. */
  private dispatching: Held | null = null;

  constructor(
    session: OutboxSession,
    private readonly deps: OutboxDeps,
  ) {
    this.owner = session.userInfo?.id ?? null;
    if (this.owner !== null) this.load(this.owner);
    session.subscribe(() => {
      const id = session.userInfo?.id ?? null;
      if (id === this.owner) return;
      this.owner = id;
      this.forget();
      if (id !== null) this.load(id);
    });
    deps.subscribeConnects(() => void this.flush());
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
      retry: false,
      busy: true,
      gone: false,
      order: ++this.order,
    };
    this.held.set(key, [h, ...(this.held.get(key) ?? [])]);
    this.save(h);
  }

  /** Posts a message map; the server's record takes the copy's place, or the copy is marked failed. */
  async post(key: CacheKey, map: JsonObject): Promise<void> {
    const generation = this.generation;
    const ts = mapTimestamp(map);
    const h = this.find(key, ts);
    if (h?.gone) return;
    if (h && h !== this.dispatching && (this.flushRun || this.olderWaiting(h))) {
      await this.sendInTurn(h);
      return;
    }
    if (h) h.busy = true;
    let outcome: SendOutcome;
    try {
      outcome = await this.deps.messages.postMessage(map);
    } catch (e) {
      this.deps.logError(`ChatOutbox: a send's reply could not be read: ${errorText(e)}`);
      outcome = { kind: 'refused', signedOut: false };
    }
    // A session that ended meanwhile keeps the message for its user, as it was.
    if (generation !== this.generation) return;
    if (h) h.busy = false;
    if (outcome.kind === 'sent') {
      this.release(key, (x) => sameTimestamp(timestampOf(x.copy), ts));
      this.tell(key, { kind: 'sent', reply: outcome.record });
    } else if (outcome.kind === 'unreached') {
      if (ts !== null) this.fail(key, ts, true);
    } else if (!outcome.signedOut && ts !== null) {
      this.fail(key, ts);
    }
  }

  /**
   * Marks the copy with this timestamp failed, if it is still sending, and says so. With `retry`
   * it failed for want of a connection and goes again when the socket connects.
   */
  fail(key: CacheKey, timestamp: Json, retry = false): void {
    const h = this.find(key, timestamp, (x) => x.copy.status === 0);
    if (h) {
      h.copy = h.copy.copyWith(-1);
      h.retry = retry;
      h.busy = false;
      this.save(h);
    }
    this.tell(key, { kind: 'failed', timestamp });
  }

  /** The user tapped the failed mark: the message goes again (its upload too, when it had not finished). */
  async resend(key: CacheKey, timestamp: Json): Promise<void> {
    await this.loaded;
    const h = this.find(key, timestamp, (x) => x.copy.status === -1 && !x.busy);
    if (!h) return;
    h.retry = false;
    await this.dispatch(h);
  }

  /**
   * The user deleted these copies: they leave the outbox and the database at once; the server is
   * not asked (it has none of them, or a post under way brings its record later).
   */
  discard(key: CacheKey, copies: MessageList): void {
    const stamps = copies.map((c) => timestampOf(c));
    for (const h of this.held.get(key) ?? [])
      if (stamps.some((s) => sameTimestamp(s, timestampOf(h.copy)))) h.gone = true;
    this.release(key, (h) => h.gone);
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
    this.release(key, (h) => {
      const t = timestampOf(h.copy);
      return stamps.some((s) => sameTimestamp(s, t));
    });
  }

  /** Uploads a picked image, then posts the map with the server's address. */
  async uploadImageThenPost(key: CacheKey, localPath: string, map: JsonObject): Promise<void> {
    this.keepMedia(key, map, { kind: 'image', path: localPath });
    await this.uploadThenPost(key, map, 'Failed to upload/send image: ', async (a) => {
      const urls = await this.deps.upload.uploadImage([localPath]);
      if (!urls || urls.length === 0) return false;
      a.url = urls[0];
      return true;
    });
  }

  /** Uploads the cover, then the video, then posts the map with the server's addresses. */
  async uploadVideoThenPost(
    key: CacheKey,
    videoPath: string,
    coverPath: string,
    map: JsonObject,
  ): Promise<void> {
    this.keepMedia(key, map, { kind: 'video', path: videoPath, cover: coverPath });
    await this.uploadThenPost(key, map, 'Failed to upload/send video: ', async (a, current) => {
      const covers = await this.deps.upload.uploadImage([coverPath]);
      if (!covers || covers.length === 0 || !current()) return false;
      const video = await this.deps.upload.uploadVideo(videoPath);
      if (!video) return false;
      a.url = video.file_url;
      a.thumbnail = covers[0];
      return true;
    });
  }

  /** Uploads a voice recording, then posts the map with the server's address. */
  async uploadVoiceThenPost(key: CacheKey, path: string, map: JsonObject): Promise<void> {
    this.keepMedia(key, map, { kind: 'audio', path });
    await this.uploadThenPost(key, map, 'Upload voice error: ', async (a) => {
      const up = await this.deps.upload.uploadVoice(path);
      if (!up) return false;
      a.url = up.file_url;
      return true;
    });
  }

  /**
   * Runs an upload that writes the server's addresses into the map's attachments; then the map
   * loses `isLocal` and is posted. An upload that gives nothing or throws marks the copy failed;
   * it goes again when the socket connects (an upload fails mostly for want of a connection).
   */
  private async uploadThenPost(
    key: CacheKey,
    map: JsonObject,
    errorPrefix: string,
    upload: (attachments: JsonObject, current: () => boolean) => Promise<boolean>,
  ): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    const a = map.attachments as JsonObject;
    const ts = mapTimestamp(map);
    const h = this.find(key, ts);
    if (h?.gone) return;
    if (h) h.busy = true;
    try {
      const ok = await upload(a, current);
      if (!current()) return;
      if (!ok) {
        if (ts !== null) this.fail(key, ts, true);
        return;
      }
      delete a.isLocal;
      if (h) {
        // The upload is done for good: a later retry only posts.
        if (h.gone) return;
        this.save(h);
      }
      await this.post(key, map);
    } catch (e) {
      if (!current()) return;
      this.deps.logError(`${errorPrefix}${errorText(e)}`);
      if (ts !== null) this.fail(key, ts, true);
    }
  }

  /** Sends a held message again: as sending on screen, its upload when it had not finished, then the post. */
  private async dispatch(h: Held): Promise<void> {
    if (h.copy.status !== 0) {
      h.copy = h.copy.copyWith(0);
      this.save(h);
      this.tell(h.key, { kind: 'sending', timestamp: timestampOf(h.copy) });
    }
    h.busy = true;
    const a = h.map.attachments;
    const m = h.media;
    if (isJsonObject(a) && a.isLocal === true && m) {
      if (m.kind === 'image') await this.uploadImageThenPost(h.key, m.path, h.map);
      else if (m.kind === 'video') await this.uploadVideoThenPost(h.key, m.path, m.cover, h.map);
      else await this.uploadVoiceThenPost(h.key, m.path, h.map);
    } else {
      await this.post(h.key, h.map);
    }
  }

  /**
   * Whether a message sent before this one is still shown as sending and waits for the
   * connection to go again (it was under way when the app went away): this one must not
   * overtake it, the peer would read them out of order. (One marked failed does not hold back
   * what is sent after it.)
   */
  private olderWaiting(h: Held): boolean {
    for (const list of this.held.values())
      for (const x of list)
        if (x !== h && x.order < h.order && x.copy.status === 0 && this.isDue(x)) return true;
    return false;
  }

  private isDue(h: Held): boolean {
    return !h.busy && !h.gone && (h.copy.status === 0 || (h.copy.status === -1 && h.retry));
  }

  /**
   * Sends a message after the ones sent before it that are due to go again: it joins the round
   * under way, or starts one. When the round stops at a message that found no connection, this
   * one waits for the next connection too, marked failed.
   */
  private async sendInTurn(h: Held): Promise<void> {
    const generation = this.generation;
    h.busy = false;
    await (this.flushRun ?? this.flush());
    if (generation !== this.generation || h.gone || !this.isDue(h) || h.copy.status !== 0) return;
    const ts = timestampOf(h.copy);
    if (ts !== null) this.fail(h.key, ts, true);
  }

  /**
   * The socket has connected: messages that failed for want of a connection, and those still
   * sending when the app went away, go one after another in the order they were sent (one typed
   * meanwhile joins at its place). When one fails again for want of a connection the rest wait
   * for the next connection.
   */
  private flush(): Promise<void> {
    if (this.flushRun) {
      this.flushAgain = true;
      return this.flushRun;
    }
    const run = this.runFlush().finally(() => {
      if (this.flushRun === run) this.flushRun = null;
    });
    this.flushRun = run;
    return run;
  }

  private async runFlush(): Promise<void> {
    const generation = this.generation;
    await this.loaded;
    do {
      this.flushAgain = false;
      const tried = new Set<Held>();
      for (;;) {
        if (generation !== this.generation) return;
        const h = this.nextDue(tried);
        if (!h) break;
        tried.add(h);
        this.dispatching = h;
        try {
          await this.dispatch(h);
        } finally {
          this.dispatching = null;
        }
        if (generation !== this.generation) return;
        if (h.copy.status === -1 && h.retry && !h.gone) break;
      }
    } while (this.flushAgain && generation === this.generation);
  }

  /** The earliest sent message that is due to go again and not yet tried in this pass. */
  private nextDue(tried: ReadonlySet<Held>): Held | null {
    let first: Held | null = null;
    for (const list of this.held.values())
      for (const h of list)
        if (!tried.has(h) && this.isDue(h) && (!first || h.order < first.order)) first = h;
    return first;
  }

  /** Reads the user's kept messages into memory and shows them on the open screens of their chats. */
  private load(owner: number): void {
    const generation = this.generation;
    this.loaded = (async () => {
      const rows = await this.deps.store.getOutbox(owner);
      const restored: Held[] = [];
      for (const row of rows) {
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
        const list = this.held.get(h.key) ?? [];
        if (this.find(h.key, timestampOf(h.copy))) continue;
        // Rows come oldest first; a chat's copies are held newest first, after this run's own.
        this.held.set(h.key, [
          ...list.filter((x) => x.order > h.order),
          h,
          ...list.filter((x) => x.order < h.order),
        ]);
        keys.add(h.key);
      }
      for (const key of keys) this.tell(key, { kind: 'restored', copies: this.copies(key) });
    })().catch((e: unknown) =>
      this.deps.logError(`ChatOutbox: could not read the kept messages: ${errorText(e)}`),
    );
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
    return {
      key: row.chatKey,
      map: row.message,
      copy,
      media,
      urls,
      retry: row.retry,
      busy: false,
      gone: false,
      order: ++this.order,
    };
  }

  /** Forgets every copy and stops every send under way (the session has ended); the database keeps them. */
  private forget(): void {
    this.generation++;
    this.flushAgain = false;
    const urls = [...this.held.values()].flatMap((list) => list.flatMap((h) => h.urls));
    this.held.clear();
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
    if (this.owner === null || typeof ts !== 'number') return;
    this.deps.store
      .putOutbox(this.owner, {
        chatKey: h.key,
        timestamp: ts,
        message: h.map,
        copy: h.copy.toJson(),
        media: h.media,
        retry: h.retry,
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
      const ts = timestampOf(h.copy);
      if (this.owner !== null && typeof ts === 'number')
        this.deps.store
          .deleteOutbox(this.owner, ts)
          .catch((e: unknown) =>
            this.deps.logError(`Local DB: failed to drop a sent message: ${errorText(e)}`),
          );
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
