/*
 * Connects the message actions to the app's services, toasts, sheets and pages. Services are
 * created once for each set of deps, and pages and sheets open from the given navigation context.
 * Deleting and forwarding pass through refusedOr, so their caller can tell a server's refusal from
 * another empty result; pinning, favourites and blocking hand back what the service gives.
 */
import { HapticFeedback } from '../../../platform/Haptics';
import type { ReplyOutcome } from '../../../services/decode';
import { FavoriteService } from '../../../services/FavoriteService';
import { FriendService } from '../../../services/FriendService';
import { MessageService } from '../../../services/MessageService';
import { EventBusUtil } from '../../../utils/EventBusUtil';
import { RefreshChatEvent } from '../../../utils/events';
import { GlobalUtil } from '../../../utils/GlobalUtil';
import { Log } from '../../../utils/Log';
import type { NavigationContext } from '../../../utils/NavigationUtil';
import { ToastUtil } from '../../../utils/ToastUtil';
import { openPage } from '../../routes';
import type { ChatActionDeps } from '../chatTypes';
import { showBlockSheet, showDeleteSheet } from './ActionSheets';
import { REFUSED } from './ChatActions';

/** A call's result, or `REFUSED` when it gave nothing because the server refused it. */
async function refusedOr(call: (outcome: ReplyOutcome) => Promise<unknown>): Promise<unknown> {
  // A new object for each call, so that two calls running at once cannot mix up their outcomes.
  const outcome = { refused: false };
  const result = await call(outcome);
  // Both conditions are needed: null without the flag stays null, and a result that is not null is
  // passed on even if the flag is set.
  return result === null && outcome.refused ? REFUSED : result;
}

/** The message actions' server calls, sheets, pages and feedback, for the screen opened from `nav`. */
export function defaultActionDeps(nav: NavigationContext): ChatActionDeps {
  const messages = new MessageService();
  const favorites = new FavoriteService();
  const friends = new FriendService();
  return {
    pinChatMessage: (b) => messages.pinChatMessage(b),
    pinGroupMessage: (b) => messages.pinGroupMessage(b),
    deleteMessage: (b) => refusedOr((o) => messages.deleteMessage(b, o)),
    deleteGroupMessage: (b) => refusedOr((o) => messages.deleteGroupMessage(b, o)),
    forwardMessage: (b) => refusedOr((o) => messages.forwardMessage(b, o)),
    addToFavorite: (b) => favorites.addToFavorite(b),
    blockUser: (id) => friends.blockUser(id),
    copyText: (text) => {
      const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      // Where there is no clipboard the optional chain skips the whole line, catch included, and
      // nothing is copied. A rejected write is only logged, so the caller does not learn of it.
      clipboard?.writeText(text).catch((e: unknown) => Log.inst.error(`copy failed: ${String(e)}`));
    },
    haptic: () => HapticFeedback.get().vibrateFor(10),
    // A missing or empty text sends no text key at all.
    showLoading: (text) => ToastUtil.showLoading(text ? { text } : {}),
    hideLoading: () => ToastUtil.hideLoading(),
    showSuccess: (text) => ToastUtil.showSuccess(text),
    showError: (text) => ToastUtil.showError(text),
    showDeleteSheet: (r) => showDeleteSheet(nav, r),
    showBlockSheet: (nickname, block) => showBlockSheet(nav, nickname, block),
    openForwardPicker: (request) => void openPage(nav, 'Trans', request),
    closeTopPage: () => {
      // Uses the screen's own navigator, else the app-wide one; with neither, nothing is closed.
      (nav?.navigator ?? GlobalUtil.navigatorKey.current)?.pop(undefined);
    },
    openAddFriend: (user) => void openPage(nav, 'AddFriend', { user }),
    announceUser: (user) => EventBusUtil.fire(new RefreshChatEvent('chat', user)),
  };
}
