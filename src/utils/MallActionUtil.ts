import type { JsonObject } from '../types/Json';
import { errorText } from './errorText';
import { Log } from './Log';
import type { NavigationContext } from './NavigationUtil';
import { ToastUtil } from './ToastUtil';

/** The calling page of a use flow: where the flow opens its screens, and the page it may close. */
export interface UseFlowContext {
  readonly navigation: NavigationContext;
  /** Whether the calling page is still on screen. */
  isOnScreen(): boolean;
  /** Closes the calling page with a value. */
  close(value: true): void;
  /** The signed-in user's VelmoID now ("" without one). */
  velmoId(): string;
  /** Reloads the signed-in user. */
  reloadMe(): Promise<void>;
}

/** How the confirmation dialog was left. */
export type ConfirmAnswer = 'confirm' | 'cancel' | 'dismiss';

/**
 * What the flow reaches above the utilities, set once at start-up: the group picker, the
 * confirmation dialog and the four voucher requests (each gives null when refused or failed).
 */
export interface MallActionHandles {
  pickGroup(
    nav: NavigationContext,
    title: string,
    subtitle: string,
  ): Promise<{ id: number } | null | undefined>;
  confirm(
    nav: NavigationContext,
    opts: { title: string; content: string; confirmText: string },
  ): Promise<ConfirmAnswer>;
  activatePrettyNumber(body: JsonObject): Promise<unknown>;
  activateGroupPrettyNumber(body: JsonObject): Promise<unknown>;
  applyCoupon(userCouponId: number, groupId: number): Promise<unknown>;
  applyGroupActivityCoupon(body: JsonObject): Promise<unknown>;
}

const PRETTY = new Set(['pretty_number', 'group_pretty_number']);

/**
 * The use flow of a held voucher that needs a confirmation and possibly a target group:
 * pretty-number vouchers for the user or a group, group robot and group activity vouchers.
 */
export class MallActionUtil {
  private constructor() {}

  /** Set by start-up; while unset the flow does nothing. */
  static handles: MallActionHandles | null = null;

  /**
   * Starts the flow and returns at once. `onDone` runs once after a successful use (after a
   * pretty-number activation, when the success dialog is closed by one of its buttons).
   */
  static showUseFlow(
    context: UseFlowContext,
    code: string,
    userCouponId: number,
    name: string,
    needsGroup: boolean,
    onDone: () => void,
  ): void {
    void MallActionUtil.run(context, code, userCouponId, name, needsGroup, onDone).catch((e: unknown) =>
      Log.inst.error(`Use flow error: ${errorText(e)}`),
    );
  }

  private static async run(
    context: UseFlowContext,
    code: string,
    userCouponId: number,
    name: string,
    needsGroup: boolean,
    onDone: () => void,
  ): Promise<void> {
    const h = MallActionUtil.handles;
    if (!h) return;
    let groupId: number | null = null;
    if (needsGroup) {
      const group = await h.pickGroup(context.navigation, '选择目标群组', `正在对群组使用: ${name}`);
      if (!context.isOnScreen()) return;
      if (!group) {
        context.close(true);
        return;
      }
      groupId = group.id;
    }
    await MallActionUtil._showConfirmDialog(h, context, code, userCouponId, name, groupId, onDone);
  }

  private static async _showConfirmDialog(
    h: MallActionHandles,
    context: UseFlowContext,
    code: string,
    userCouponId: number,
    name: string,
    groupId: number | null,
    onDone: () => void,
  ): Promise<void> {
    const withGroup = groupId !== null;
    let content: string;
    if (PRETTY.has(code))
      content = withGroup
        ? `确认要将靓号 “${name}” 绑定到选中的群组吗？`
        : `确认要激活靓号 “${name}” 到您的账户吗？`;
    else content = `确认要使用 “${name}” 吗？`;
    const answer = await h.confirm(context.navigation, {
      title: withGroup ? '激活确认' : '使用确认',
      content,
      confirmText: '确认',
    });
    if (answer === 'dismiss') return;
    if (answer === 'cancel') {
      if (context.isOnScreen()) context.close(true);
      return;
    }
    ToastUtil.showLoading({ text: '正在处理...' });
    let reply: unknown = null;
    try {
      try {
        if (PRETTY.has(code)) {
          reply =
            groupId === null
              ? await h.activatePrettyNumber({ user_coupon_id: userCouponId })
              : await h.activateGroupPrettyNumber({ group_id: groupId, user_coupon_id: userCouponId });
        } else if (code === 'group_robot' && groupId !== null) {
          reply = await h.applyCoupon(userCouponId, groupId);
        } else if (code === 'group_activity_coupon' && groupId !== null) {
          reply = await h.applyGroupActivityCoupon({ group_id: groupId, coupon_id: userCouponId });
        }
      } finally {
        ToastUtil.hideLoading();
      }
      if (reply === null || reply === undefined || !context.isOnScreen()) return;
      const oldId = context.velmoId();
      await context.reloadMe();
      if (!context.isOnScreen()) return;
      if (code === 'pretty_number') {
        const done = await h.confirm(context.navigation, {
          title: '激活成功',
          content: `您的账号 ID 已由 ${oldId} 替换为 ${name}\n请注意妥善保管。`,
          confirmText: '确定',
        });
        if (done !== 'dismiss') onDone();
        return;
      }
      ToastUtil.showSuccess('操作成功');
      onDone();
    } catch (e) {
      Log.inst.error(`Use flow error: ${errorText(e)}`);
      if (context.isOnScreen())
        ToastUtil.showError(`操作失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
