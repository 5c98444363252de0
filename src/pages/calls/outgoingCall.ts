import type { LoginResponse } from '../../types/LoginResponse';
import type { CallType } from '../../utils/CallKitUtil';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { VoipUtil } from '../../utils/VoipUtil';
import { openPageFromTop } from '../routes';

/**
 * Calls a user from a chat or a profile. While a call runs, its screen comes back instead
 * (from the floating card when minimised): the app holds one call at a time.
 */
export function openOutgoingCall(nav: NavigationContext, peer: LoginResponse, callType: CallType): void {
  if (VoipUtil.inst.showHeldCall(nav)) return;
  void openPageFromTop(nav, 'ChatWebrtc', {
    senderInfo: peer,
    callType,
    isIncoming: false,
    callId: null,
    autoAccept: false,
  });
}
