import { isJsonObject, type Json, type JsonObject } from '../../types/Json';
import type { MessageResponse } from '../../types/MessageResponse';
import type { UploadResponse } from '../../types/UploadResponse';
import type { CacheKey } from '../../utils/chatKey';
import { errorText } from '../../utils/errorText';
import { PostMediaHelper } from '../../utils/PostMediaHelper';
import { buildPendingCopy, type SenderInfo } from './localMessage';

/** One pending mention of the composer: -1 stands for everyone. */
export interface MentionItem {
  userId: number;
  name: string;
}

/** The most items one pick of the album may bring. */
const ALBUM_PICK_LIMIT = 9;

/** One item the photo picker gave back. */
export interface PickedAsset {
  kind: 'image' | 'video' | 'other';
  /** The picked file; null when it cannot be had. */
  file: Blob | null;
  name: string;
}

/** An image ready to be shown and uploaded. */
export interface ResolvedImage {
  /** Where the file is kept, for the upload. */
  path: string;
  /** The local address the pending copy shows it from. */
  url: string;
  width: number;
  height: number;
}

/** A video after preparation: its length and size, and the cover picture. */
export interface PreparedVideo {
  durationSeconds: number;
  width: number;
  height: number;
  cover: Blob | null;
}

/** The device's media services the pipeline uses (the browser's, or a stand-in in tests). */
export interface MediaTools {
  /** Opens the photo picker for images and videos; null when the user cancels. */
  pick(limit: number): Promise<PickedAsset[] | null>;
  /** Keeps a file under a local path. */
  keepFile(file: Blob, name: string): Promise<string>;
  /** Width and height as the picture is shown (orientation applied); null when it cannot be read. */
  imageSize(file: Blob): Promise<{ width: number; height: number } | null>;
  /** Reads a video's length and size and draws its cover; null when it cannot be read. */
  processVideo(file: Blob): Promise<PreparedVideo | null>;
  /** The local address a file is shown from. */
  localUrl(file: Blob): string;
  /** Reads a kept file back. */
  readFile(path: string): Promise<Blob | null>;
  /** Releases local addresses made by `localUrl` that nothing shows any more. */
  releaseUrls(urls: readonly string[]): void;
}

export interface Uploader {
  uploadImage(paths: string[]): Promise<string[] | null>;
  uploadVideo(path: string): Promise<UploadResponse | null>;
  uploadVoice(path: string): Promise<UploadResponse | null>;
}

/** What the pipeline needs of the chat screen. */
export interface SendHost {
  readonly type: string;
  readonly targetId: number;
  /** True while the screen is open. */
  isOpen(): boolean;
  /** The signed-in user, or null. */
  me(): SenderInfo | null;
  /** The composer's text as typed. */
  composerText(): string;
  mentionList(): readonly MentionItem[];
  replyMessage(): MessageResponse | null;
  /** Clears the pending mentions and the reply target (one state change). */
  clearMentionsAndReply(): void;
  /** In one state change: clears the composer when asked, puts the copy on top; then brings the newest end into view. */
  showPendingCopy(copy: MessageResponse, clearComposer: boolean): void;
  /** Closes the more and emoji panels and the keyboard flag (after a pick). */
  closePanelsForMedia(): void;
  /** The picture of the peer's greeting card; null on group screens or when none. */
  greetImage(): string | null;
}

/** The session's side of a send: it keeps the copy, runs the uploads and the post. */
interface SendOutbox {
  /** A timestamp for a new message, never one handed out before. */
  stamp(ms: number): number;
  hold(key: CacheKey, copy: MessageResponse, urls: readonly string[], map: JsonObject): void;
  post(key: CacheKey, map: JsonObject): Promise<void>;
  fail(key: CacheKey, timestamp: Json): void;
  uploadImageThenPost(key: CacheKey, localPath: string, map: JsonObject): Promise<void>;
  uploadVideoThenPost(key: CacheKey, videoPath: string, coverPath: string, map: JsonObject): Promise<void>;
  uploadVoiceThenPost(key: CacheKey, path: string, map: JsonObject): Promise<void>;
}

export interface SendPipelineDeps {
  /** The chat the sends go to, as the outbox names it. */
  chatKey: CacheKey;
  outbox: SendOutbox;
  media: MediaTools;
  now(): number;
  logError(message: string): void;
}

const TEXT_KINDS = new Set(['text', 'at', 'at_all']);

/** Minutes and seconds of a length in whole seconds, each at least two digits: 75 gives "01:15". */
export function formatVideoDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The reply keys copied from the message being answered; what it lacks goes as null. */
export function replyKeys(reply: MessageResponse): JsonObject {
  const keys: JsonObject = {
    reply_id: reply.id,
    reply_sender_id: reply.sender_id,
    reply_sender_nickname: reply.sender_nickname,
    reply_content_type: reply.content_type,
    reply_content: reply.content,
  };
  if (reply.content_type !== 'text') keys.reply_attachments = reply.attachments;
  return keys;
}

/**
 * The kind of a composed text and the users it mentions. Only mentions whose token ("@",
 * the name, one blank) is still in the text count, each user once; everyone wins over users.
 */
export function mentionKind(
  text: string,
  mentions: readonly MentionItem[],
  isGroup: boolean,
): { contentType: 'text' | 'at' | 'at_all'; atUserIds: number[] } {
  if (!isGroup || mentions.length === 0) return { contentType: 'text', atUserIds: [] };
  let everyone = false;
  const ids: number[] = [];
  for (const m of mentions) {
    if (!text.includes(`@${m.name} `)) continue;
    if (m.userId === -1) everyone = true;
    else if (!ids.includes(m.userId)) ids.push(m.userId);
  }
  if (everyone) return { contentType: 'at_all', atUserIds: [] };
  if (ids.length > 0) return { contentType: 'at', atUserIds: ids };
  return { contentType: 'text', atUserIds: [] };
}

/** The local addresses a copy's attachments show. */
function urlsOf(attachments: Json | undefined): string[] {
  if (attachments === null || typeof attachments !== 'object' || Array.isArray(attachments)) return [];
  return [attachments.url, attachments.thumbnail].filter((u): u is string => typeof u === 'string');
}

/**
 * Every message the chat screen sends: the map is composed here and its pending copy shown at
 * once; from then on the send belongs to the session's outbox, which uploads local media, posts,
 * and puts the server's record in the copy's place or marks the copy failed, also after the
 * screen has closed. Before its copy is shown a send is still the screen's: a screen that closes
 * while a pick is being read sends nothing of it.
 */
export class ChatSendPipeline {
  /** True while the photo picker is open: a second tap does not open another. */
  private picking = false;
  /** True while a greeting is being posted: further taps on the card send nothing. */
  private greeting = false;
  /** Local addresses made here that no copy holds yet; released when the screen closes. */
  private readonly unclaimed = new Set<string>();

  constructor(
    private readonly host: SendHost,
    private readonly deps: SendPipelineDeps,
  ) {}

  private baseMap(contentType: string, content: string, attachments: JsonObject): JsonObject {
    return {
      type: this.host.type,
      content,
      receiver_id: this.host.targetId,
      content_type: contentType,
      attachments,
    };
  }

  private localUrl(file: Blob): string {
    const url = this.deps.media.localUrl(file);
    this.unclaimed.add(url);
    return url;
  }

  /** Releases local addresses that no copy came to show. */
  private releaseUnclaimed(urls: Iterable<string> = this.unclaimed): void {
    const gone = [...urls].filter((u) => this.unclaimed.delete(u));
    if (gone.length > 0) this.deps.media.releaseUrls(gone);
  }

  /** The screen has closed: addresses made for copies that were never shown are released. */
  dispose(): void {
    this.releaseUnclaimed();
  }

  /**
   * Shows the pending copy (unless `isUpdate`) and posts the map (unless `skipApi`); finishes
   * when the post has been answered. Does nothing once the screen has closed.
   */
  async sendMessage(map: JsonObject, opts: { isUpdate?: boolean; skipApi?: boolean } = {}): Promise<void> {
    if (opts.isUpdate ? !this.host.isOpen() || !this.host.me() : !this.stage(map)) return;
    if (opts.skipApi) return;
    await this.deps.outbox.post(this.deps.chatKey, map);
  }

  /**
   * Shows the map's pending copy and gives it to the outbox with the local addresses it shows;
   * false (and nothing shown) once the screen has closed or when nobody is signed in.
   */
  private stage(map: JsonObject): boolean {
    const me = this.host.me();
    if (!this.host.isOpen() || !me) {
      this.releaseUnclaimed(urlsOf(map.attachments));
      return false;
    }
    // The timestamp names the message to the server, also when it is sent again: no two of the
    // user's messages may share one.
    const a = map.attachments;
    if (isJsonObject(a) && typeof a.timestamp === 'number') a.timestamp = this.deps.outbox.stamp(a.timestamp);
    const copy = buildPendingCopy(map, me, this.deps.now());
    this.host.showPendingCopy(copy, TEXT_KINDS.has(String(map.content_type)));
    const urls = urlsOf(copy.attachments).filter((u) => this.unclaimed.delete(u));
    this.deps.outbox.hold(this.deps.chatKey, copy, urls, map);
    return true;
  }

  /** Marks the copy with this timestamp failed (only while it is still sending). */
  _handleSendFailure(timestamp: Json): void {
    if (!this.host.isOpen()) return;
    this.deps.outbox.fail(this.deps.chatKey, timestamp);
  }

  /** Sends the composer's text as typed; a text of blanks sends nothing. */
  sendTextMessage(): Promise<void> {
    const text = this.host.composerText();
    if (text.trim() === '') return Promise.resolve();
    const attachments: JsonObject = { timestamp: this.deps.now() };
    const { contentType, atUserIds } = mentionKind(text, this.host.mentionList(), this.host.type === 'group');
    if (contentType === 'at') attachments.at_user_ids = atUserIds;
    const reply = this.host.replyMessage();
    if (reply) Object.assign(attachments, replyKeys(reply));
    const map = this.baseMap(contentType, text, attachments);
    this.host.clearMentionsAndReply();
    return this.sendMessage(map);
  }

  /** The greeting card's message; a tap while one is being posted sends nothing. */
  async sendHelloMessage(): Promise<void> {
    if (this.greeting) return;
    this.greeting = true;
    try {
      const image = this.host.type === 'chat' ? this.host.greetImage() : null;
      await this.sendMessage(this.baseMap('greet', '', { timestamp: this.deps.now(), url: image }));
    } finally {
      this.greeting = false;
    }
  }

  /** Each picked image as its kept path, local address and shown size; unreadable ones are left out. */
  async _resolveSelectedImages(picked: readonly PickedAsset[]): Promise<ResolvedImage[]> {
    const resolved = await Promise.all(
      picked.map(async (asset): Promise<ResolvedImage | null> => {
        try {
          if (!asset.file) return null;
          const size = await this.deps.media.imageSize(asset.file);
          if (!size) return null;
          const path = await this.deps.media.keepFile(asset.file, asset.name);
          return { path, url: this.localUrl(asset.file), width: size.width, height: size.height };
        } catch (e) {
          this.deps.logError(`Failed to read a picked image: ${errorText(e)}`);
          return null;
        }
      }),
    );
    return resolved.filter((r): r is ResolvedImage => r !== null);
  }

  /** Opens the photo picker (at most 9, images and videos) and sends what was picked. */
  async sendAlbumMessage(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let picked: PickedAsset[] | null;
    try {
      picked = await this.deps.media.pick(ALBUM_PICK_LIMIT);
    } finally {
      this.picking = false;
    }
    if (!picked || picked.length === 0 || !this.host.isOpen()) return;
    picked = picked.slice(0, ALBUM_PICK_LIMIT);
    const images = picked.filter((a) => a.kind === 'image');
    const videos = picked.filter((a) => a.kind === 'video');

    if (images.length > 0) {
      const resolved = await this._resolveSelectedImages(images);
      if (resolved.length > 0 && !this.host.isOpen()) this.releaseUnclaimed(resolved.map((r) => r.url));
      else if (resolved.length > 0) {
        this.host.closePanelsForMedia();
        const now = this.deps.now();
        resolved.forEach((img, i) => {
          const map = this.baseMap('image', '', {
            url: img.url,
            width: img.width,
            height: img.height,
            timestamp: now + i,
            isLocal: true,
          });
          if (this.stage(map)) void this._asyncUploadAndSendImage(img.path, map);
        });
      }
    }

    if (videos.length > 0 && this.host.isOpen()) {
      this.host.closePanelsForMedia();
      for (const video of videos) {
        if (!this.host.isOpen()) return;
        try {
          if (!video.file) continue;
          const prepared = await PostMediaHelper.processVideo(video, { probe: this.deps.media.processVideo });
          if (!prepared?.cover || prepared.thumbnailPath === null) continue;
          const path = prepared.videoPath;
          const coverPath = prepared.thumbnailPath;
          if (!this.host.isOpen()) return;
          const map = this.baseMap('video', '', {
            url: this.localUrl(video.file),
            thumbnail: this.localUrl(prepared.cover),
            duration: formatVideoDuration(prepared.durationSeconds),
            width: prepared.width,
            height: prepared.height,
            timestamp: this.deps.now(),
            isLocal: true,
          });
          if (this.stage(map)) void this._asyncUploadAndSendVideo(path, coverPath, map);
        } catch (e) {
          this.deps.logError(`Failed to prepare a picked video: ${errorText(e)}`);
        }
      }
    }
  }

  /** Uploads the image, then posts the map with the server's address (the session's outbox does both). */
  _asyncUploadAndSendImage(localPath: string, map: JsonObject): Promise<void> {
    return this.deps.outbox.uploadImageThenPost(this.deps.chatKey, localPath, map);
  }

  /** Uploads the cover, then the video, then posts the map with the server's addresses. */
  _asyncUploadAndSendVideo(videoPath: string, coverPath: string, map: JsonObject): Promise<void> {
    return this.deps.outbox.uploadVideoThenPost(this.deps.chatKey, videoPath, coverPath, map);
  }

  /** A finished voice recording: the copy at once, then the upload and the post. */
  async _sendVoiceMessage(path: string, seconds: number): Promise<void> {
    const timestamp = this.deps.now();
    let shownUrl = path;
    try {
      const blob = await this.deps.media.readFile(path);
      if (blob) shownUrl = this.localUrl(blob);
    } catch {
      // The copy then shows the path; the upload below reports the missing file.
    }
    const map = this.baseMap('audio', '', {
      url: shownUrl,
      duration: Math.trunc(seconds),
      timestamp,
      isLocal: true,
    });
    if (this.stage(map)) await this.deps.outbox.uploadVoiceThenPost(this.deps.chatKey, path, map);
  }
}
