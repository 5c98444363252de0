import { Log } from './Log';
import type { NavigationContext } from './NavigationUtil';
import { ToastUtil } from './ToastUtil';

/** The version of this build; set at build time (`VITE_APP_VERSION`), the package's version otherwise. */
const APP_VERSION: string =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.VITE_APP_VERSION ?? '1.0.0';

const CHECK_UPDATE_DELAY_MS = 500;

/**
 * Opens the network detection sheet over the calling page as a modal bottom sheet that may
 * take the full height, with a transparent background. Set by the UI layer once the sheet
 * exists; resolves as soon as the sheet is open.
 */
export type NetworkDetectionOpener = (context: NavigationContext) => void | Promise<void>;

/** What the about page needs: the app's version, the update check and the network detection sheet. */
export class AppUtil {
  private constructor() {}

  /** Set by the UI layer (see `NetworkDetectionOpener`). */
  static openNetworkDetection: NetworkDetectionOpener | null = null;

  /** The app's version text, from the build's package information. */
  static async getVersion(): Promise<string> {
    return APP_VERSION;
  }

  /** Shows that the app is up to date; no server is asked. */
  static async checkUpdate(): Promise<void> {
    ToastUtil.showLoading({ text: '正在检查更新...' });
    await new Promise((r) => setTimeout(r, CHECK_UPDATE_DELAY_MS));
    ToastUtil.hideLoading();
    ToastUtil.showToast('当前已是最新版本');
  }

  /** Opens the network detection sheet; completes when it is open, not when it closes. */
  static async runNetworkDetection(context: NavigationContext): Promise<void> {
    const open = AppUtil.openNetworkDetection;
    if (!open) {
      Log.inst.warn('AppUtil: the network detection sheet is not available');
      return;
    }
    await open(context);
  }
}
