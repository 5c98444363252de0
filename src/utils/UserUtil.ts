import type { LoginResponse } from '../types/LoginResponse';
import type { RootNavigator } from './GlobalUtil';
import { Log } from './Log';
import { serverLookups } from './serverLookups';
import { ToastUtil } from './ToastUtil';

/** Where a user's profile is opened from: a page's handle with whether that page is still on screen. */
export type ProfileOpener =
  { readonly navigator: RootNavigator; readonly isMounted?: () => boolean } | null | undefined;

/** Opens any user's profile from a user id. */
export class UserUtil {
  private constructor() {}

  /** Opens the user info page for a user over the calling page; set by the UI layer when the page exists. */
  static openUserInfo: ((context: ProfileOpener, user: LoginResponse) => Promise<unknown>) | null = null;

  /**
   * Looks the user up and opens their info page over the calling page. "未找到该用户" when
   * nothing comes back; "操作失败，请重试" when something goes wrong; nothing opens when the
   * calling page has closed meanwhile.
   */
  static async goToUserProfile(context: ProfileOpener, userId: number): Promise<void> {
    ToastUtil.showLoading({ text: '' });
    try {
      const user = await serverLookups.openUserByUserId(userId);
      ToastUtil.hideLoading();
      if (!user) {
        ToastUtil.showError('未找到该用户');
        return;
      }
      if (context?.isMounted && !context.isMounted()) return;
      const open = UserUtil.openUserInfo;
      if (!open) {
        Log.inst.warn('UserUtil: the user info page is not available');
        return;
      }
      void open(context, user).catch((e: unknown) =>
        Log.inst.error(`UserUtil: opening the user info page failed: ${String(e)}`),
      );
    } catch (e) {
      Log.inst.error(`UserUtil: goToUserProfile failed: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtil.hideLoading();
      ToastUtil.showError('操作失败，请重试');
    }
  }
}
