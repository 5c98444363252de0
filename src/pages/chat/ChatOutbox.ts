import type { Json, JsonObject } from '../../types/Json';
import type { MessageResponse } from '../../types/MessageResponse';
import type { CacheKey } from '../../utils/chatKey';
import { errorText } from '../../utils/errorText';
import type { MessageSender, Uploader } from './ChatSendPipeline';
import { type MessageList, sameTimestamp, timestampOf } from './messageMerge';

/** What the outbox knows of the session: who is signed in, and when that changes. */
export interface OutboxSession {
  readonly userInfo: { readonly id: number } | null;
  subscribe(listener: () => void): () => void;
}

export interface OutboxDeps {
  messages: MessageSender;
  upload: Uploader;
  logError(message: string): void;
  /** Releases local object URLs that no copy shows any more. */
  releaseUrls(urls: readonly string[]): void;
}

/** What an open screen of the chat is told: the server's record of a send, or a failed send. */
export type OutboxChange =
  | { readonly kind: 'sent'; readonly reply: MessageResponse }
  | { readonly kind: 'failed'; readonly timestamp: Json };

type Watcher = (change: OutboxChange) => void;

/** A copy of the user's own message that is still sending (status 0) or has failed (-1). */
interface Held {
  copy: MessageResponse;
  /** Local object URLs the copy shows its media from. */
  urls: readonly string[];
}

function mapTimestamp(map: JsonObject): Json | null {
  const a = map.attachments;
  return a !== null && typeof a === 'object' && !Array.isArray(a) ? (a.timestamp ?? null) : null;
}

/**
 * The signed-in session's sends. A chat screen shows a message's pending copy and hands the
 * rest to the outbox: the uploads of local media, the post, and the outcome. The outbox keeps
 * each chat's copies that are still sending or have failed, so that a reopened screen shows
 * them again, and tells the open screens of that chat when a send is answered or fails. None
 * of it depends on a screen being open: a send started on a screen that has closed since is
 * still posted.
 *
 * It belongs to one signed-in user. It listens to the session model it is given and empties
 * itself when the user signs out or another account signs in: sends still under way are then
 * dropped (neither posted nor reported), and their copies with them. Listening from here keeps
 * the session model free of any knowledge of chat screens.
 */
export class ChatOutbox {
  private readonly held = new Map<CacheKey, Held[]>();
  private readonly watchers = new Map<CacheKey, Set<Watcher>>();
  private owner: number | null;
  /** Bumped when the session ends: work started before then stops at its next step. */
  private generation = 0;

  constructor(
    session: OutboxSession,
    private readonly deps: OutboxDeps,
  ) {
    this.owner = session.userInfo?.id ?? null;
    session.subscribe(() => {
      const id = session.userInfo?.id ?? null;
      if (id === this.owner) return;
      this.owner = id;
      this.clear();
    });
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

  /** Keeps a copy the screen has just shown, with the local URLs it shows its media from. */
  hold(key: CacheKey, copy: MessageResponse, urls: readonly string[] = []): void {
    const list = this.held.get(key) ?? [];
    this.held.set(key, [{ copy, urls }, ...list]);
  }

  /** Posts a message map; the server's record takes the copy's place, or the copy is marked failed. */
  async post(key: CacheKey, map: JsonObject): Promise<void> {
    const generation = this.generation;
    const reply = await this.deps.messages.sendMessage(map);
    if (generation !== this.generation) return;
    const ts = mapTimestamp(map);
    if (reply) {
      this.release(key, (h) => sameTimestamp(timestampOf(h.copy), ts));
      this.tell(key, { kind: 'sent', reply });
      return;
    }
    if (ts !== null) this.fail(key, ts);
  }

  /** Marks the copy with this timestamp failed, if it is still sending, and says so. */
  fail(key: CacheKey, timestamp: Json): void {
    const list = this.held.get(key);
    const i = list
      ? list.findIndex((h) => h.copy.status === 0 && sameTimestamp(timestampOf(h.copy), timestamp))
      : -1;
    if (list && i >= 0) {
      const next = [...list];
      next[i] = { ...list[i], copy: list[i].copy.copyWith(-1) };
      this.held.set(key, next);
    }
    this.tell(key, { kind: 'failed', timestamp });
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
    await this.uploadThenPost(key, map, 'Upload voice error: ', async (a) => {
      const up = await this.deps.upload.uploadVoice(path);
      if (!up) return false;
      a.url = up.file_url;
      return true;
    });
  }

  /**
   * Runs an upload that writes the server's addresses into the map's attachments; then the map
   * loses `isLocal` and is posted. An upload that gives nothing or throws marks the copy failed.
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
    try {
      const ok = await upload(a, current);
      if (!current()) return;
      if (!ok) {
        if (ts !== null) this.fail(key, ts);
        return;
      }
      delete a.isLocal;
      await this.post(key, map);
    } catch (e) {
      if (!current()) return;
      this.deps.logError(`${errorPrefix}${errorText(e)}`);
      if (ts !== null) this.fail(key, ts);
    }
  }

  /** Forgets every copy and drops every send under way (the session has ended). */
  clear(): void {
    this.generation++;
    const urls = [...this.held.values()].flatMap((list) => list.flatMap((h) => h.urls));
    this.held.clear();
    if (urls.length > 0) this.deps.releaseUrls(urls);
  }

  private release(key: CacheKey, gone: (h: Held) => boolean): void {
    const list = this.held.get(key);
    if (!list) return;
    const keep = list.filter((h) => !gone(h));
    if (keep.length === list.length) return;
    if (keep.length === 0) this.held.delete(key);
    else this.held.set(key, keep);
    const urls = list.filter((h) => !keep.includes(h)).flatMap((h) => h.urls);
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
