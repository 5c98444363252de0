/*
 * Fills MallActionUtil.handles with the confirmation dialog and the service requests, next to a
 * group picker supplied by the caller. Each service is built by the first action that needs it and
 * is then reused by later ones.
 */
import { CommonDialog } from '../../components/CommonDialog';
import { CouponService } from '../../services/CouponService';
import { GroupService } from '../../services/GroupService';
import { PrettyNumberService } from '../../services/PrettyNumberService';
import { type ConfirmAnswer, type MallActionHandles, MallActionUtil } from '../../utils/MallActionUtil';

/** The confirmation dialog, telling which way it was left. */
function confirm(
  nav: Parameters<MallActionHandles['confirm']>[0],
  opts: { title: string; content: string; confirmText: string },
): Promise<ConfirmAnswer> {
  // This value stands when neither callback runs. The answer is read once the promise from show
  // settles, so a callback has to run before that to count.
  let answer: ConfirmAnswer = 'dismiss';
  return CommonDialog.show(nav, opts.content, {
    title: opts.title,
    confirmText: opts.confirmText,
    onConfirm: () => {
      answer = 'confirm';
    },
    onCancel: () => {
      answer = 'cancel';
    },
  }).then(() => answer);
}

/**
 * Gives the voucher use flow its group picker (opened through the route table by the caller),
 * dialog and requests. Called once at start-up.
 */
export function installMallActionHandles(pickGroup: MallActionHandles['pickGroup']): void {
  // These live in the closure, so both coupon actions share one CouponService.
  let coupons: CouponService | null = null;
  let pretty: PrettyNumberService | null = null;
  let groups: GroupService | null = null;
  // The whole object is replaced, so a second call would drop the earlier picker and start again
  // with unbuilt services.
  MallActionUtil.handles = {
    pickGroup,
    confirm,
    activatePrettyNumber: (body) => {
      pretty ??= new PrettyNumberService();
      return pretty.activatePrettyNumber(body);
    },
    activateGroupPrettyNumber: (body) => {
      groups ??= new GroupService();
      return groups.activateGroupPrettyNumber(body);
    },
    applyCoupon: (id, groupId) => {
      coupons ??= new CouponService();
      return coupons.useCoupon(id, { groupId });
    },
    applyGroupActivityCoupon: (body) => {
      coupons ??= new CouponService();
      return coupons.useGroupActivityCoupon(body);
    },
  };
}
