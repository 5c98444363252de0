import { type PageClock, PageState } from '../../../components/PageState';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import type { PagingDataInfo } from '../../../types/PagingDataInfo';
import type { UploadResponse } from '../../../types/UploadResponse';
import { errorText } from '../../../utils/errorText';
import { PostMediaHelper, type VideoProbe } from '../../../utils/PostMediaHelper';
import { ChatScrollController } from '../../chat/ChatScrollController';
import { formatVideoDuration, type PickedAsset } from '../../chat/ChatSendPipeline';
import { FocusNode, TextController } from '../../chat/ComposerControllers';
import { timestampOf } from '../../chat/chatLikeList';
import type { ChatSession } from '../../chat/chatTypes';
import type { VoiceOverlayKey } from '../../chat/composer/VoiceRecordOverlay';
import { type ForwardContent, type ForwardTarget, shareTargets } from '../../chat/forward/forwardModel';
import { buildPendingCopy, localTimeText } from '../../chat/localMessage';

/** Saved messages of one page. */
const PAGE_SIZE = 20;
/** The next page is asked for this close to the older end. */
const LOAD_MORE_EXTENT = 200;
/** The most items one pick of the album brings. */
const PICK_LIMIT = 9;
/** The keyboard is measured this long after it was shown. */
const KEYBOARD_MEASURE_MS = 100;
/** Content types that offer "转发". */
export const FORWARDABLE_TYPES: ReadonlySet<string> = new Set(['text', 'image', 'video', 'moment_share']);
const VOICE_PERMISSION_TEXT = '发送语音需要麦克风权限';

export interface FavoritesDeps {
  session: ChatSession;
  favorites: {
    getFavoriteMessagesList(body: JsonObject): Promise<PagingDataInfo<MessageResponse> | null>;
    sendToFavorite(body: JsonObject): Promise<MessageResponse | null>;
    removeFromFavorite(id: number): Promise<number | null>;
  };
  forwardMessage(body: JsonObject): Promise<unknown>;
  upload: {
    uploadImage(paths: string[]): Promise<string[] | null>;
    uploadVideo(path: string): Promise<UploadResponse | null>;
    uploadVoice(path: string): Promise<UploadResponse | null>;
  };
  media: {
    pick(limit: number): Promise<PickedAsset[] | null>;
    keepFile(file: Blob, name: string): Promise<string>;
    imageSize(file: Blob): Promise<{ width: number; height: number } | null>;
    probeVideo(file: Blob): Promise<VideoProbe | null>;
    /** The local address a file is shown from (the user's own copies only). */
    localUrl(file: Blob): string;
    readFile(path: string): Promise<Blob | null>;
  };
  requestMicrophone(): Promise<boolean>;
  subscribeKeyboard(listener: (visible: boolean) => void): () => void;
  subscribeMetrics(listener: () => void): () => void;
  bottomInset(): number;
  /** Opens the share picker; the page closes it once the forward went through. */
  openForwardPicker(request: {
    forwardContent: ForwardContent;
    enableMultiSelect: boolean;
    onForward: (targets: ForwardTarget[], note: string) => unknown;
  }): void;
  closeTopPage(): void;
  showLoading(): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  showToast(text: string): void;
  logError(message: string): void;
  clock?: PageClock;
}

export interface FavoritesSnapshot {
  /** Newest first. */
  readonly messages: readonly MessageResponse[];
  readonly page: number;
  readonly total: number;
  readonly initialLoading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly voiceMode: boolean;
  readonly mediaPanelOpen: boolean;
  readonly emojiPanelOpen: boolean;
  readonly keyboardVisible: boolean;
  /** The keyboard's height last measured; 0 while none is known. */
  readonly keyboardHeight: number;
  /** The keyboard's live inset. */
  readonly inset: number;
}

/** A row that is not (yet) saved: a local copy sending or failed. */
export const isUnsaved = (m: MessageResponse) => m.id < 0;

/**
 * The favourites: the user's saved messages as a chat-like list by pages of 20, a composer that
 * saves texts, pictures, videos and voice notes, and a menu to forward or remove a saved one.
 * Media show a local copy (a negative id) until saved; a save is matched to its copy by the
 * attachments' timestamp.
 */
export class FavoritesPageState extends PageState<FavoritesSnapshot> {
  readonly text = new TextController();
  readonly focus = new FocusNode();
  readonly scroll = new ChatScrollController();
  readonly voiceOverlay: VoiceOverlayKey = { current: null };
  /** The last timestamp given to a media item: each item of the page gets its own. */
  private lastStamp = 0;
  private savingText = false;
  private picking = false;
  private forwarding = false;
  private readonly removing = new Set<number>();

  constructor(private readonly deps: FavoritesDeps) {
    super(
      {
        messages: [],
        page: 1,
        total: 0,
        initialLoading: true,
        loadingMore: false,
        hasMore: true,
        voiceMode: false,
        mediaPanelOpen: false,
        emojiPanelOpen: false,
        keyboardVisible: false,
        keyboardHeight: 0,
        inset: 0,
      },
      deps.clock,
    );
  }

  get myId(): number | null {
    return this.deps.session.userInfo?.id ?? null;
  }

  protected override onStart(): void {
    void this._loadData(false);
    this.own(
      this.deps.subscribeKeyboard((visible) => {
        this.set(
          visible
            ? { keyboardVisible: true, mediaPanelOpen: false, emojiPanelOpen: false }
            : { keyboardVisible: false },
        );
        if (visible)
          this.later(() => {
            const inset = this.deps.bottomInset();
            if (inset > 0) this.set({ keyboardHeight: inset });
          }, KEYBOARD_MEASURE_MS);
      }),
    );
    this.own(this.deps.subscribeMetrics(() => this.set({ inset: this.deps.bottomInset() })));
    const onScroll = () => this.onScroll();
    this.scroll.addListener(onScroll);
    this.own(() => this.scroll.removeListener(onScroll));
  }

  protected override onDispose(): void {
    this.scroll.dispose();
    this.focus.dispose();
    this.text.dispose();
  }

  // ---- pages

  /** Saved rows listed (local copies are not counted against the server's total). */
  private savedCount(list: readonly MessageResponse[]): number {
    return list.filter((m) => !isUnsaved(m)).length;
  }

  async _loadData(isLoadMore: boolean): Promise<void> {
    if (isLoadMore) this.set({ loadingMore: true });
    else this.set({ page: 1, initialLoading: true });
    const page = isLoadMore ? this.state.page : 1;
    let reply: PagingDataInfo<MessageResponse> | null;
    try {
      reply = await this.deps.favorites.getFavoriteMessagesList({ page, pageSize: PAGE_SIZE });
    } catch (e) {
      this.deps.logError(`Favorites: loading failed: ${errorText(e)}`);
      if (this.mounted) this.set({ initialLoading: false, loadingMore: false });
      return;
    }
    if (!this.mounted) return;
    // The first page starts the list anew; only the user's copies not yet saved stay.
    let list = isLoadMore ? [...this.state.messages] : this.state.messages.filter(isUnsaved);
    if (reply) {
      const listed = new Set(list.map((m) => m.id));
      list = [...list, ...reply.list.filter((m) => !listed.has(m.id))];
      this.set({
        messages: list,
        total: reply.total,
        hasMore: this.savedCount(list) < reply.total,
        page: page + 1,
        initialLoading: false,
        loadingMore: false,
      });
      return;
    }
    this.set({ messages: list, initialLoading: false, loadingMore: false });
  }

  private onScroll(): void {
    const s = this.state;
    if (this.scroll.offset >= this.scroll.maxScrollExtent - LOAD_MORE_EXTENT && s.hasMore && !s.loadingMore)
      void this._loadData(true);
  }

  // ---- saving

  private sender() {
    return this.deps.session.userInfo;
  }

  /**
   * Saves one item (`skipApi`: only shows its local copy). The saved row takes the place of the
   * row with the same timestamp, or comes at the newest end unless its id is listed. Gives the
   * server's record, or null.
   */
  async sendMessage(map: JsonObject, opts: { skipApi?: boolean } = {}): Promise<MessageResponse | null> {
    const me = this.sender();
    if (!me) return null;
    if (opts.skipApi) {
      if (this.mounted)
        this.set({ messages: [buildPendingCopy(map, me, this.clock.now()), ...this.state.messages] });
      return null;
    }
    const reply = await this.deps.favorites.sendToFavorite(map);
    if (!reply || !this.mounted) return reply;
    if (map.content_type === 'text' && this.text.text.trim() === map.content) this.text.clear();
    const time = localTimeText(this.clock.now());
    const row = new MessageResponse({
      id: reply.id,
      sender_id: reply.sender_id,
      content: reply.content ?? '',
      content_type: reply.content_type,
      attachments: reply.attachments,
      status: 1,
      created_at: time,
      updated_at: time,
      sender_avatar: typeof me.avatar === 'string' ? me.avatar : null,
      sender_avatar_bg_color: me.avatar_bg_color ?? null,
      sender_nickname: me.nickname ?? null,
      sender_nickname_color: me.nickname_color ?? null,
    });
    const list = this.state.messages;
    const stamp = timestampOf(reply);
    const at = stamp === undefined ? -1 : list.findIndex((m) => timestampOf(m) === stamp);
    if (at >= 0) {
      const next = [...list];
      next[at] = row;
      this.set({ messages: next, total: this.state.total + 1 });
    } else if (!list.some((m) => m.id === reply.id)) {
      this.set({ messages: [row, ...list], total: this.state.total + 1 });
    }
    return reply;
  }

  /** The send button: saves the trimmed text; the field is cleared when the save is answered. */
  async sendText(): Promise<void> {
    const content = this.text.text.trim();
    if (content === '' || this.savingText) return;
    this.savingText = true;
    try {
      await this.sendMessage({ content, content_type: 'text', attachments: { timestamp: this.clock.now() } });
    } catch (e) {
      this.deps.logError(`Favorites: saving failed: ${errorText(e)}`);
    } finally {
      this.savingText = false;
    }
  }

  /** Marks the first copy with this timestamp that is still sending as failed. */
  _handleSendFailure(timestamp: unknown): void {
    if (!this.mounted) return;
    const list = this.state.messages;
    const at = list.findIndex((m) => timestampOf(m) === timestamp && m.status === 0);
    if (at < 0) return;
    const next = [...list];
    next[at] = list[at].copyWith(-1);
    this.set({ messages: next });
  }

  /**
   * Timestamps for `count` media items from now on, one apart: never one already given, so two
   * copies (a picture of a pick and a video prepared in the same millisecond) are never mixed up.
   */
  private stamps(count: number): number {
    const base = Math.max(this.clock.now(), this.lastStamp + 1);
    this.lastStamp = base + count - 1;
    return base;
  }

  private closePanelsForMedia(): void {
    this.set({ mediaPanelOpen: false, emojiPanelOpen: false, keyboardVisible: false });
  }

  /** Pictures first (uploaded side by side), then videos (prepared one after the other). */
  async sendAlbumMessage(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let picked: PickedAsset[] | null;
    try {
      picked = await this.deps.media.pick(PICK_LIMIT);
    } catch (e) {
      this.deps.logError(`Favorites: picking failed: ${errorText(e)}`);
      picked = null;
    } finally {
      this.picking = false;
    }
    if (!this.mounted || !picked || picked.length === 0) return;
    picked = picked.slice(0, PICK_LIMIT);
    const images = picked.filter((a) => a.kind === 'image');
    const videos = picked.filter((a) => a.kind === 'video');

    const resolved = await this._resolveSelectedImages(images);
    if (resolved.length > 0 && this.mounted) {
      this.closePanelsForMedia();
      const now = this.stamps(resolved.length);
      resolved.forEach((img, i) => {
        const item: JsonObject = {
          content: '',
          content_type: 'image',
          attachments: {
            url: img.url,
            width: img.width,
            height: img.height,
            timestamp: now + i,
            isLocal: true,
          },
        };
        void this.sendMessage(item, { skipApi: true });
        void this._asyncUploadAndSendImage(img.path, item);
      });
    }

    if (videos.length === 0 || !this.mounted) return;
    this.closePanelsForMedia();
    for (const video of videos) {
      if (!this.mounted) return;
      if (!video.file) continue;
      const prepared = await PostMediaHelper.processVideo(video, { probe: this.deps.media.probeVideo });
      // A video without a cover cannot be saved: its save needs the cover's address.
      if (!prepared?.cover || prepared.thumbnailPath === null || !this.mounted) continue;
      const item: JsonObject = {
        content: '',
        content_type: 'video',
        attachments: {
          url: this.deps.media.localUrl(video.file),
          thumbnail: this.deps.media.localUrl(prepared.cover),
          duration: formatVideoDuration(prepared.durationSeconds),
          width: prepared.width,
          height: prepared.height,
          timestamp: this.stamps(1),
          isLocal: true,
        },
      };
      void this.sendMessage(item, { skipApi: true });
      void this._asyncUploadAndSendVideo(prepared.videoPath, prepared.thumbnailPath, item);
    }
  }

  /** Every picture's kept path, local address and oriented size, read side by side; failures are dropped. */
  async _resolveSelectedImages(
    images: readonly PickedAsset[],
  ): Promise<{ path: string; url: string; width: number; height: number }[]> {
    const all = await Promise.all(
      images.map(async (a) => {
        try {
          if (!a.file) return null;
          const [size, path] = await Promise.all([
            this.deps.media.imageSize(a.file),
            this.deps.media.keepFile(a.file, a.name),
          ]);
          if (!size) return null;
          return { path, url: this.deps.media.localUrl(a.file), width: size.width, height: size.height };
        } catch (e) {
          this.deps.logError(`Favorites: reading a picture failed: ${errorText(e)}`);
          return null;
        }
      }),
    );
    return all.filter((x) => x !== null);
  }

  /** The item with the server's addresses in place of the local ones (same timestamp). */
  private uploaded(item: JsonObject, urls: JsonObject): JsonObject {
    const { isLocal: _local, ...rest } = item.attachments as JsonObject;
    return { ...item, attachments: { ...rest, ...urls } };
  }

  async _asyncUploadAndSendImage(path: string, item: JsonObject): Promise<void> {
    const stamp = (item.attachments as JsonObject).timestamp;
    try {
      const urls = await this.deps.upload.uploadImage([path]);
      const url = urls?.[0];
      if (!url) {
        this._handleSendFailure(stamp);
        return;
      }
      const saved = await this.sendMessage(this.uploaded(item, { url }));
      if (!saved) this._handleSendFailure(stamp);
    } catch (e) {
      this.deps.logError(`Failed to upload/send image: ${errorText(e)}`);
      this._handleSendFailure(stamp);
    }
  }

  async _asyncUploadAndSendVideo(videoPath: string, coverPath: string, item: JsonObject): Promise<void> {
    const stamp = (item.attachments as JsonObject).timestamp;
    try {
      const cover = (await this.deps.upload.uploadImage([coverPath]))?.[0];
      if (!cover) {
        this._handleSendFailure(stamp);
        return;
      }
      const video = await this.deps.upload.uploadVideo(videoPath);
      if (!video) {
        this._handleSendFailure(stamp);
        return;
      }
      const saved = await this.sendMessage(this.uploaded(item, { url: video.file_url, thumbnail: cover }));
      if (!saved) this._handleSendFailure(stamp);
    } catch (e) {
      this.deps.logError(`Failed to upload/send video: ${errorText(e)}`);
      this._handleSendFailure(stamp);
    }
  }

  /** A finished recording: its copy at once, then the upload and the save. */
  async _sendVoiceMessage(path: string, seconds: number): Promise<void> {
    const stamp = this.stamps(1);
    try {
      const blob = await this.deps.media.readFile(path);
      const item: JsonObject = {
        content: '',
        content_type: 'audio',
        attachments: {
          url: blob ? this.deps.media.localUrl(blob) : path,
          duration: Math.trunc(seconds),
          timestamp: stamp,
          isLocal: true,
        },
      };
      await this.sendMessage(item, { skipApi: true });
      const up = await this.deps.upload.uploadVoice(path);
      if (!up) {
        this._handleSendFailure(stamp);
        return;
      }
      const saved = await this.sendMessage(this.uploaded(item, { url: up.file_url }));
      if (!saved) this._handleSendFailure(stamp);
    } catch (e) {
      this.deps.logError(`Upload voice error: ${errorText(e)}`);
      this._handleSendFailure(stamp);
    }
  }

  // ---- the menu

  /** "取消收藏": removes every listed row with the id, without a confirmation. */
  async _deleteItem(id: number): Promise<void> {
    if (this.removing.has(id)) return;
    this.removing.add(id);
    try {
      const r = await this.deps.favorites.removeFromFavorite(id);
      if (r === null || !this.mounted) return;
      this.deps.showSuccess('删除成功');
      this.set({
        messages: this.state.messages.filter((m) => m.id !== id),
        total: Math.max(0, this.state.total - 1),
      });
    } catch (e) {
      this.deps.logError(`Favorites: removing failed: ${errorText(e)}`);
      this.deps.showError('删除失败');
    } finally {
      this.removing.delete(id);
    }
  }

  /** "转发": the share picker for one saved message. */
  openForward(message: MessageResponse): void {
    const url = message.attachments?.url;
    this.deps.openForwardPicker({
      forwardContent: {
        type: 'message',
        title: message.content ?? '',
        imageUrl: typeof url === 'string' ? url : null,
      },
      enableMultiSelect: true,
      onForward: (targets, note) => this._forwardMessage([message.id], targets, note),
    });
  }

  async _forwardMessage(
    ids: readonly number[],
    targets: readonly ForwardTarget[],
    note: string,
  ): Promise<void> {
    if (this.forwarding) return;
    this.forwarding = true;
    let reply: unknown = null;
    this.deps.showLoading();
    try {
      reply = await this.deps.forwardMessage({
        message_ids: [...ids],
        targets: shareTargets(targets),
        content: note,
      });
    } catch (e) {
      this.deps.logError(`Favorites: forwarding failed: ${errorText(e)}`);
    } finally {
      this.deps.hideLoading();
      this.forwarding = false;
    }
    if (reply == null) return;
    this.deps.closeTopPage();
    this.deps.showSuccess('已发送');
  }

  // ---- composer

  async onVoiceToggle(): Promise<void> {
    if (this.state.voiceMode) {
      this.set({ voiceMode: false, mediaPanelOpen: false, emojiPanelOpen: false });
      this.afterFrame(() => this.focus.requestFocus());
      return;
    }
    this.focus.unfocus();
    const granted = await this.deps.requestMicrophone();
    if (!this.mounted) return;
    if (!granted) this.deps.showToast(VOICE_PERMISSION_TEXT);
    this.set({ voiceMode: true, mediaPanelOpen: false, emojiPanelOpen: false });
  }

  onEmojiTap(): void {
    this.focus.unfocus();
    this.set({ emojiPanelOpen: !this.state.emojiPanelOpen, mediaPanelOpen: false, voiceMode: false });
  }

  onPlusTap(): void {
    this.focus.unfocus();
    this.set({ mediaPanelOpen: !this.state.mediaPanelOpen, emojiPanelOpen: false, voiceMode: false });
  }

  onEmojiSelected(emoji: string): void {
    this.text.text = this.text.text + emoji;
  }

  onMessageAreaTap(): void {
    this.focus.unfocus();
    this.set({ mediaPanelOpen: false, emojiPanelOpen: false });
  }
}
