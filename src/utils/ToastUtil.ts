import { OverlayService } from './OverlayService';

export const TOAST_DURATION_MS = 2000;
export const DEFAULT_LOADING_TEXT = '请求中';

/** Short messages and the single blocking loading overlay. */
export class ToastUtil {
  private static loadingClose: (() => void) | null = null;

  private constructor() {}

  static showToast(text: string): void {
    OverlayService.showToast('info', text, TOAST_DURATION_MS);
  }

  static showError(text: string): void {
    OverlayService.showToast('error', text, TOAST_DURATION_MS);
  }

  static showSuccess(text: string): void {
    OverlayService.showToast('success', text, TOAST_DURATION_MS);
  }

  static showLoading(options: { text?: string } = {}): void {
    ToastUtil.hideLoading();
    ToastUtil.loadingClose = OverlayService.showLoading(options.text ?? DEFAULT_LOADING_TEXT);
  }

  static hideLoading(): void {
    const close = ToastUtil.loadingClose;
    ToastUtil.loadingClose = null;
    close?.();
  }
}
