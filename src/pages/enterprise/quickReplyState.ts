import { PageState } from '../../components/PageState';
import { EnterpriseService } from '../../services/EnterpriseService';
import type { JsonObject } from '../../types/Json';
import type { QuickReplyItem } from '../../types/QuickReplyItem';
import type { UploadResponse } from '../../types/UploadResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { PostMediaHelper, type VideoProbe } from '../../utils/PostMediaHelper';
import { ToastUtil } from '../../utils/ToastUtil';
import { durationText, quickReplyBody, quickReplyProblem, sortText } from './replyRules';
import type { ReplyListSource } from './textReplyState';

/** The quick replies' list: a swiped reply leaves the list at once, then its delete is sent. */
export const quickReplySource: ReplyListSource<QuickReplyItem> = {
  name: 'quick replies',
  removeFirst: true,
  load: (s) => s.getQuickReplies(),
  remove: (s, b) => s.deleteQuickReply(b),
};

/** The type names, in the order of the type sheet. */
export const QUICK_REPLY_TYPES: ReadonlyArray<[number, string]> = [
  [1, '文本'],
  [2, '图片'],
  [3, '视频'],
];

/** The name of a type; "未知" for one without a name. */
export function typeName(type: number): string {
  return QUICK_REPLY_TYPES.find(([t]) => t === type)?.[1] ?? '未知';
}

/** A picked picture or video. */
export interface PickedMedia {
  file: Blob;
  name: string;
}

/** What the editor uses of the device and the upload service. */
export interface QuickReplyMedia {
  /** One picture, or one video; null when nothing was picked. */
  pick(kind: 'image' | 'video'): Promise<PickedMedia | null>;
  /** Keeps the picked file under a path for the upload. */
  keepFile(file: Blob, name: string): Promise<string>;
  /** A picture's size in pixels after its orientation is applied; null when it cannot be read. */
  imageSize(file: Blob): Promise<{ width: number; height: number } | null>;
  /** A video's length, size and first frame. */
  probeVideo(file: Blob): Promise<VideoProbe | null>;
  uploadImage(paths: string[]): Promise<string[] | null>;
  uploadVideo(path: string): Promise<UploadResponse | null>;
}

export interface QuickReplyEditorSnapshot {
  readonly title: string;
  readonly content: string;
  readonly sort: string;
  readonly type: number;
  readonly attachments: JsonObject | null;
}

export interface QuickReplyEditorDeps {
  media: QuickReplyMedia;
  close(saved: boolean): void;
  now?: () => number;
}

/**
 * The quick reply editor: a title, a type, the text of a text reply or the one picture or
 * video it sends, and an order number. A picture or video reply is saved only with its file,
 * and a reply without an id cannot be saved. Picks, uploads and saves run one at a time.
 */
export class QuickReplyEditorState extends PageState<QuickReplyEditorSnapshot> {
  private readonly svc = new EnterpriseService();
  private readonly now: () => number;
  private saving = false;
  private picking = false;

  constructor(
    readonly reply: QuickReplyItem | null,
    private readonly deps: QuickReplyEditorDeps,
  ) {
    super({
      title: reply?.title ?? '',
      content: reply?.content ?? '',
      sort: reply ? sortText(reply.sort) : '0',
      type: reply?.type ?? 1,
      attachments: reply?.attachments ? { ...reply.attachments } : null,
    });
    this.now = deps.now ?? (() => Date.now());
  }

  get canSave(): boolean {
    return this.reply === null || this.reply.id !== null;
  }

  setTitle(title: string): void {
    this.set({ title });
  }
  setContent(content: string): void {
    this.set({ content });
  }
  setSort(sort: string): void {
    this.set({ sort });
  }

  /** The type sheet: another type empties the text and drops the media; the same type changes nothing. */
  chooseType(type: number): void {
    if (type === this.state.type) return;
    this.set({ type, content: '', attachments: null });
  }

  /** The cross on the media box. */
  clearMedia(): void {
    this.set({ content: '', attachments: null });
  }

  /** A tap on the media box: picks, prepares and uploads a picture (type 2) or a video (any other type). */
  async pickMedia(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      await this.pickAndUpload();
    } finally {
      this.picking = false;
    }
  }

  private async pickAndUpload(): Promise<void> {
    const { media } = this.deps;
    const isPicture = this.state.type === 2;
    const picked = await media.pick(isPicture ? 'image' : 'video');
    if (!picked || !this.mounted) return;
    let path: string;
    try {
      path = await media.keepFile(picked.file, picked.name);
    } catch (e) {
      Log.inst.error(`Read picked file error: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (isPicture) await this.uploadPicture(picked, path);
    else if (this.state.type === 3) await this.uploadVideo(picked, path);
  }

  private async uploadPicture(picked: PickedMedia, path: string): Promise<void> {
    const { media } = this.deps;
    const size = await media.imageSize(picked.file).catch(() => null);
    ToastUtil.showLoading({ text: '正在上传...' });
    let urls: string[] | null = null;
    try {
      urls = await media.uploadImage([path]);
    } catch (e) {
      Log.inst.error(`Upload quick reply picture error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
    }
    if (!this.mounted || !urls || urls.length === 0) return;
    const url = urls[0];
    this.set({
      content: url,
      attachments: { url, width: size?.width ?? 0, height: size?.height ?? 0, timestamp: this.now() },
    });
  }

  private async uploadVideo(picked: PickedMedia, path: string): Promise<void> {
    const { media } = this.deps;
    let failure = '视频处理失败';
    let done: JsonObject | null = null;
    ToastUtil.showLoading({ text: '正在处理视频...' });
    try {
      const prepared = await PostMediaHelper.processVideo(
        { file: picked.file, name: picked.name },
        { probe: (f) => media.probeVideo(f) },
      );
      if (prepared) {
        // A video without a cover fails where its cover would have been uploaded.
        failure = '缩略图上传失败';
        const covers = prepared.thumbnailPath ? await media.uploadImage([prepared.thumbnailPath]) : null;
        if (covers && covers.length > 0) {
          failure = '视频上传失败';
          // The picked file itself goes up, not the prepared copy.
          const video = await media.uploadVideo(path);
          if (video) {
            done = {
              url: video.file_url,
              thumbnail: covers[0],
              duration: durationText(prepared.durationSeconds),
              width: prepared.width,
              height: prepared.height,
              timestamp: this.now(),
            };
          }
        }
      }
    } catch (e) {
      Log.inst.error(`Upload quick reply video error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
    }
    if (!done) {
      ToastUtil.showError(failure);
      return;
    }
    if (!this.mounted) return;
    this.set({ content: String(done.url), attachments: done });
  }

  async onSave(): Promise<void> {
    if (this.saving || this.picking || !this.canSave) return;
    const problem = quickReplyProblem(this.state);
    if (problem) {
      ToastUtil.showError(problem);
      return;
    }
    const body = quickReplyBody(this.state, this.reply?.id ?? null);
    this.saving = true;
    ToastUtil.showLoading({ text: '正在保存...' });
    let done: JsonObject | null = null;
    try {
      done = this.reply ? await this.svc.updateQuickReply(body) : await this.svc.addQuickReply(body);
    } catch (e) {
      Log.inst.error(`Save quick reply error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
    }
    if (done === null) {
      this.saving = false;
      return;
    }
    ToastUtil.showSuccess(this.reply ? '修改成功' : '添加成功');
    if (this.mounted) this.deps.close(true);
  }
}
