import { AdapterUtil } from './AdapterUtil';
import { OverlayService } from './OverlayService';

const TOAST_DURATION_MS = 2000;
const DEFAULT_LOADING_TEXT = '请求中';

/** Short messages and the single blocking loading overlay. */
export class ToastUtil {
  private static radius: number | null = null;
  private static loadingClose: (() => void) | null = null;

  private constructor() {}

  /** The corner radius of the toast and loading cards, computed at its first use and then kept. */
  static get _radius(): number {
    ToastUtil.radius ??= AdapterUtil.width(36);
    return ToastUtil.radius;
  }

  /** Information toast. */
  static showToast(text: string): void {
    OverlayService.showToast('info', text, TOAST_DURATION_MS);
  }

  /** Error toast. */
  static showError(text: string): void {
    OverlayService.showToast('error', text, TOAST_DURATION_MS);
  }

  /** Success toast. */
  static showSuccess(text: string): void {
    OverlayService.showToast('success', text, TOAST_DURATION_MS);
  }

  /** Shows the loading overlay (closing one already up first); "请求中" when no text is given. */
  static showLoading(options: { text?: string } = {}): void {
    ToastUtil.hideLoading();
    ToastUtil.loadingClose = OverlayService.showLoading(options.text ?? DEFAULT_LOADING_TEXT);
  }

  /** Hides the loading overlay shown last, if any. */
  static hideLoading(): void {
    const close = ToastUtil.loadingClose;
    ToastUtil.loadingClose = null;
    close?.();
  }
}
