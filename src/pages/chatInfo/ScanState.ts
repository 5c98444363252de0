import { type PageClock, PageState } from '../../components/PageState';
import type { ScannedCode } from '../../platform/CameraScanner';
import type { Haptics } from '../../platform/Haptics';
import type { GroupResponse } from '../../types/GroupResponse';
import type { LoginResponse } from '../../types/LoginResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { readScan } from './qrCard';

/** How long after opening codes are ignored. */
export const SCAN_WARMUP_MS = 500;

/** A scan hit's short vibration: 100 ms where the device can vibrate, else a medium impact. */
export function scanHit(haptics: Haptics): void {
  if (haptics.hasVibrator()) haptics.vibrateFor(100);
  else haptics.mediumImpact();
}

export interface ScanDeps {
  webUrl: string;
  openUserByUserId(id: number): Promise<LoginResponse | null>;
  getGroupDetail(id: number): Promise<GroupResponse | null>;
  showLoading(text: string): void;
  hideLoading(): void;
  showError(text: string): void;
  vibrate(): Promise<void>;
  /** Opens the user's info page above the scanner. */
  openUser(user: LoginResponse): void;
  /** Closes the scanner and opens the group's info page in its place. */
  openGroupInstead(group: GroupResponse): void;
  close(): void;
  clock?: PageClock;
}

/** The scanner: takes codes from 500 ms after opening, and only the first one. */
export class ScanState extends PageState<{ torch: boolean }> {
  private busy = true;

  constructor(private readonly deps: ScanDeps) {
    super({ torch: false }, deps.clock);
  }

  protected override onStart(): void {
    this.later(() => {
      this.busy = false;
    }, SCAN_WARMUP_MS);
  }

  flipTorch(): boolean {
    const on = !this.state.torch;
    this.set({ torch: on });
    return on;
  }

  /** One frame's codes: the first with a text is handled, unless codes are ignored now. */
  async _onDetect(codes: readonly ScannedCode[]): Promise<void> {
    if (this.busy) return;
    const code = codes.find((c) => c.text !== null && c.text !== undefined);
    if (!code || code.text === null) return;
    this.busy = true;
    await this.deps.vibrate().catch((e: unknown) => Log.inst.info(`Vibration error: ${errorText(e)}`));
    void this._handleScanResult(code.text);
  }

  private _showError(message: string): void {
    this.deps.showError(message);
    this.deps.close();
  }

  async _handleScanResult(text: string): Promise<void> {
    const d = this.deps;
    d.showLoading('正在处理...');
    try {
      const target = readScan(text, d.webUrl);
      if (target.kind === 'error') {
        d.hideLoading();
        this._showError(target.message);
        return;
      }
      if (target.kind === 'chat') {
        const user = await d.openUserByUserId(target.id);
        d.hideLoading();
        if (user?.search_by_qrcode !== 1) {
          this._showError('未找到该用户');
          return;
        }
        if (this.mounted) d.openUser(user);
        return;
      }
      const group = await d.getGroupDetail(target.id);
      d.hideLoading();
      if (!group) {
        this._showError('未找到该群组');
        return;
      }
      if (this.mounted) d.openGroupInstead(group);
    } catch (e) {
      Log.inst.info(`Scan error: ${errorText(e)}`);
      d.hideLoading();
      this._showError('解析失败');
    }
  }
}
