/*
 * Holds the state behind a real-name verification page: what the server knows of the user, a form
 * of two photos and two texts, and whether a load or a submission is running. Starting the page
 * runs one load, which ends by clearing the loading flag whether or not its requests succeeded.
 * Picking and typing fill the form; submitting uploads front then back, sends the request and
 * reads the status again. The view and the right to submit are worked out from the snapshot and
 * not stored. After waits, state is written only while the page is still mounted.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { keepPickedFile } from '../../platform/FileStore';
import { UserService } from '../../services/UserService';
import type { UserIdentifyStatus } from '../../types/UserIdentifyStatus';
import type { UserIdentityInfo } from '../../types/UserIdentityInfo';
import { Log } from '../../utils/Log';
import { createOwnLocalUrl, revokeOwnLocalUrls } from '../../utils/mediaSource';
import { ToastUtil } from '../../utils/ToastUtil';
import { UploadUtil } from '../../utils/UploadUtil';

/** A photo the user picked: its kept file and a local address to show it. */
export interface PickedPhoto {
  /**
   * The path is what gets uploaded; the preview only feeds the display and has to be revoked when
   * the photo goes.
   */
  path: string;
  preview: string;
}

/** A picked image file; null when the user cancelled. */
export type ImagePicker = () => Promise<{ file: Blob; name: string } | null>;

export type Side = 'front' | 'back';

export type RealNameView = 'loading' | 'verified' | 'reviewing' | 'form';

export interface RealNameSnapshot {
  loading: boolean;
  submitting: boolean;
  name: string;
  idNumber: string;
  front: PickedPhoto | null;
  back: PickedPhoto | null;
  identifyStatus: UserIdentifyStatus | null;
  identityInfo: UserIdentityInfo | null;
}

export interface RealNameDeps {
  users?: UserService;
  pickImage: ImagePicker;
  upload?: (paths: string[]) => Promise<string[] | null>;
  keepFile?: (file: Blob, name: string) => Promise<string>;
  clock?: PageClock;
}

/** Which of the three views the page shows now. */
export function realNameView(s: RealNameSnapshot): RealNameView {
  // The order decides: loading hides all else, and a verified identity wins over a status of 0.
  // With no status loaded the comparison is undefined === 0, so the form shows.
  if (s.loading) return 'loading';
  if (s.identityInfo?.is_verified === 1) return 'verified';
  if (s.identifyStatus?.status === 0) return 'reviewing';
  return 'form';
}

/** Both photos, both texts (blanks count as text) and no submission under way. */
export function canSubmit(s: RealNameSnapshot): boolean {
  return s.front !== null && s.back !== null && s.name !== '' && s.idNumber !== '' && !s.submitting;
}

/**
 * Its message is written for the user: submit's catch shows it as a toast.
 */
class SubmitFailure extends Error {}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Real-name verification: the state on the server, the form with its two photos and texts,
 * and the submission (two uploads, then the request). Names, numbers and photo addresses are
 * never logged.
 */
export class RealNameAuthState extends PageState<RealNameSnapshot> {
  private readonly users: UserService;
  private readonly pickImage: ImagePicker;
  private readonly upload: (paths: string[]) => Promise<string[] | null>;
  private readonly keepFile: (file: Blob, name: string) => Promise<string>;

  constructor(deps: RealNameDeps) {
    super(
      {
        loading: true,
        submitting: false,
        name: '',
        idNumber: '',
        front: null,
        back: null,
        identifyStatus: null,
        identityInfo: null,
      },
      deps.clock,
    );
    this.users = deps.users ?? new UserService();
    this.pickImage = deps.pickImage;
    this.upload = deps.upload ?? ((paths) => UploadUtil.uploadImage(paths));
    this.keepFile = deps.keepFile ?? keepPickedFile;
  }

  protected override onStart(): void {
    void this.initData();
  }

  protected override onDispose(): void {
    // A replaced photo had its address revoked in pick, so the two current previews are what is
    // left to release; a side without a photo is null and drops out.
    const previews = [this.state.front, this.state.back].filter((p) => p !== null).map((p) => p.preview);
    revokeOwnLocalUrls(previews);
  }

  private async initData(): Promise<void> {
    try {
      const status = await this.users.getIdentifyStatus();
      if (!this.mounted) return;
      // Stored before the second request, so the status is kept even if getIdentityInfo fails.
      this.set({ identifyStatus: status });
      // For a user who is not verified identityInfo stays null, and realNameView cannot answer
      // 'verified'.
      if (status?.is_verified === 1) {
        const info = await this.users.getIdentityInfo();
        if (this.mounted) this.set({ identityInfo: info });
      }
    } catch (e) {
      Log.inst.error(`初始化实名信息失败: ${errorText(e)}`);
    } finally {
      // Also runs after the early return above, so it needs its own mounted test.
      if (this.mounted) this.set({ loading: false });
    }
  }

  setName(text: string): void {
    this.set({ name: text });
  }

  setIdNumber(text: string): void {
    this.set({ idNumber: text });
  }

  /** A picked image becomes the side's photo; a cancelled pick keeps the earlier one. */
  async pick(side: Side): Promise<void> {
    try {
      const picked = await this.pickImage();
      if (!picked || !this.mounted) return;
      const path = await this.keepFile(picked.file, picked.name);
      if (!this.mounted) return;
      // Read after both waits, so it is the photo being replaced now, even if another pick for
      // this side finished meanwhile.
      const old = this.state[side];
      const photo = { path, preview: createOwnLocalUrl(picked.file) };
      this.set(side === 'front' ? { front: photo } : { back: photo });
      // Revoked after the new photo is in the state, so the page is not left pointing at a dead
      // address.
      if (old) revokeOwnLocalUrls([old.preview]);
    } catch (e) {
      Log.inst.error(`Pick identity photo error: ${errorText(e)}`);
    }
  }

  private async uploadOne(photo: PickedPhoto, failure: string): Promise<string> {
    const urls = await this.upload([photo.path]);
    // One path goes in, so the first address is the photo's; null and an empty list both count as
    // a failed upload.
    if (!urls || urls.length === 0) throw new SubmitFailure(failure);
    return urls[0];
  }

  async submit(): Promise<void> {
    const s = this.state;
    // canSubmit already rules out null photos; the two extra tests narrow the types, which
    // TypeScript cannot learn from its boolean result.
    if (!canSubmit(s) || !s.front || !s.back) return;
    // Set before the first await, because canSubmit refuses while it is true.
    this.set({ submitting: true });
    ToastUtil.showLoading({ text: '正在识别...' });
    try {
      // The uploads run one after the other: if the front fails, the back is not uploaded and no
      // request is sent.
      const front = await this.uploadOne(s.front, '正面照片上传失败');
      const back = await this.uploadOne(s.back, '反面照片上传失败');
      const reply = await this.users.userIdentify({
        front_image: front,
        back_image: back,
        name: s.name.trim(),
        idNumber: s.idNumber.trim(),
      });
      if (reply) {
        // The fresh status is what can move the page on to the reviewing view, since realNameView
        // looks for a status of 0.
        const status = await this.users.getIdentifyStatus();
        if (this.mounted) {
          this.set({ identifyStatus: status });
          ToastUtil.showSuccess('实名认证已提交');
        }
      }
    } catch (e) {
      ToastUtil.hideLoading();
      ToastUtil.showError(errorText(e));
    } finally {
      ToastUtil.hideLoading();
      // Cleared after a failure too, so the user can submit the same form again.
      if (this.mounted) this.set({ submitting: false });
    }
  }
}
