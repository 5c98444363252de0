/*
 * Connects the chat detail screen to the running app by building one object of functions over the
 * services, cache, socket, event bus and platform. The screen reaches these through that object,
 * so a test can hand it fakes instead. Navigation context and session are captured when the object
 * is built, and the composer and gift parts receive them from there. The keyboard functions work
 * on the browser's visual viewport: a resize leads to a fresh measurement, which is compared with
 * a threshold and passed on only when the answer changes.
 */
import { AppLifecycle } from '../../platform/AppLifecycle';
import { requestMediaAccess } from '../../platform/VoiceRecorder';
import { CouponService } from '../../services/CouponService';
import { EnterpriseService } from '../../services/EnterpriseService';
import { FriendService } from '../../services/FriendService';
import { GroupService } from '../../services/GroupService';
import { MessageService } from '../../services/MessageService';
import { RobotService } from '../../services/RobotService';
import { UserService } from '../../services/UserService';
import { DBUtil } from '../../utils/DBUtil';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { SocketUtil } from '../../utils/SocketUtil';
import { PrefKeys, StorageUtil } from '../../utils/StorageUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openOutgoingCall } from '../calls/outgoingCall';
import { openPage, openPageAsSheet } from '../routes';
import { defaultActionDeps } from './actions/defaultActionDeps';
import { browserMedia } from './browserMedia';
import type { ChatDetailDeps, ChatSession, ComposerServices, GiftDeps } from './chatTypes';
import { sessionOutbox } from './sessionOutbox';

/** A keyboard counts as shown when it covers more than this many pixels. */
const KEYBOARD_MIN_INSET = 80;

/** The part of the layout viewport the visual viewport does not show at the bottom (the soft keyboard). */
export function bottomInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  // With a layout height of 812, a visual height of 500 and no offset, 312 pixels are hidden. An
  // offset means that part of the hidden height lies above the visible area, so it is taken off.
  // Negative results become 0.
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export function subscribeViewport(listener: () => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  // Without a visual viewport the caller still gets a function to call on closing, so it needs no
  // special case.
  if (!vv) return () => undefined;
  vv.addEventListener('resize', listener);
  return () => vv.removeEventListener('resize', listener);
}

/**
 * Tells `listener` whenever the soft keyboard shows or hides. It counts as hidden until the
 * viewport first reports a change: the viewport is not read when the watch starts, which
 * would lay the page out in the middle of opening it.
 */
export function subscribeKeyboard(listener: (visible: boolean) => void): () => void {
  // Kept per subscription, so each watcher starts from hidden and gets its own first report.
  let visible = false;
  return subscribeViewport(() => {
    // The comparison is strict: an inset of 80 still counts as hidden, 81 as shown.
    const now = bottomInset() > KEYBOARD_MIN_INSET;
    // A keyboard that merely changes its height, say from 312 to 332 pixels, stays shown and
    // causes no second call.
    if (now === visible) return;
    visible = now;
    listener(now);
  });
}

export function readKeyboardHeight(): number | null {
  // Null means that no height is known, either because the storage is not loaded yet or because
  // none was ever saved. This keeps the default of 0 below from passing for a measured height.
  if (!StorageUtil.isLoaded() || !StorageUtil.containsKey(PrefKeys.keyboardHeight)) return null;
  return StorageUtil.getDouble(PrefKeys.keyboardHeight, 0);
}

export function writeKeyboardHeight(h: number): void {
  // A height that arrives before the storage is loaded is dropped, not queued. The write is not
  // awaited, so the caller cannot tell when it has finished.
  if (StorageUtil.isLoaded()) void StorageUtil.putDouble(PrefKeys.keyboardHeight, h);
}

/** The composer's server calls and the pages it opens. */
function composerServices(nav: NavigationContext): ComposerServices {
  // One instance of each service is made per call and shared by the functions below. They are
  // wrapped in arrows so that each method keeps its own service as its receiver.
  const groups = new GroupService();
  const friends = new FriendService();
  const enterprise = new EnterpriseService();
  return {
    getQuickReplies: () => enterprise.getQuickReplies(),
    joinGroup: (body) => groups.joinGroup(body),
    getGroupJoinQuestion: (body) => groups.getGroupJoinQuestion(body),
    getGroupDetail: (id) => groups.getGroupDetail(id),
    batchUnblockUsers: (body) => friends.batchUnblockUsers(body),
    openMentionPicker: (groupId, canMentionAll) =>
      openPageAsSheet(nav, 'MentionSelector', { groupId, canMentionAll }),
    // The promise of the opened page is returned here, so the composer can wait for it; the quick
    // reply editor below is opened without waiting.
    openGroupQuest: (joinQuestion, groupId) => openPage(nav, 'GroupQuest', { joinQuestion, groupId }),
    openQuickReplyEditor: () => void openPage(nav, 'EnterpriseQuickReplyPage'),
    openCall: (peer, video) => openOutgoingCall(nav, peer, video ? 'video' : 'voice'),
    openGiftPage: (page, target) =>
      void openPage(nav, page === 'card' ? 'ChatSendCard' : 'ChatSendCredit', target),
    requestMedia: requestMediaAccess,
    showToast: (text) => ToastUtil.showToast(text),
  };
}

/** Claims from gift cards: the points and coupon endpoints, the two dialogs and the profile reload. */
function giftDeps(session: { getMyInfo(): Promise<void> }, nav: NavigationContext): GiftDeps {
  const users = new UserService();
  const coupons = new CouponService();
  return {
    receiveIntegral: (body) => users.receiveIntegral(body),
    receiveGroupIntegral: (body) => users.receiveGroupIntegral(body),
    acceptGiftCoupon: (body) => coupons.acceptGiftCoupon(body),
    grabGiftCoupon: (body) => coupons.grabGiftCoupon(body),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // The dialogs are loaded with the first claim, not with the chat screen.
    showRedBag: (content) =>
      void import('./gifts/GiftDialogs').then((m) =>
        m.showRedBagDialog(content, () => void openPage(nav, 'MyPointsPage')),
      ),
    showCouponGift: (content) =>
      void import('./gifts/GiftDialogs').then((m) =>
        m.showCouponGiftDialog(content, () => void openPage(nav, 'MyCouponsPage', {})),
      ),
    // Called through the session object, so that the method keeps its receiver when the gift code
    // calls it on its own.
    getMyInfo: () => session.getMyInfo(),
    logError: (m) => Log.inst.error(m),
  };
}

/** The screen's connections to the app: services, cache, socket, events, platform. */
export function defaultChatDetailDeps(
  session: ChatSession & { getMyInfo(): Promise<void> },
  nav: NavigationContext,
): ChatDetailDeps {
  // These live as long as the returned object: every call of this function makes a new set, so it
  // belongs in the setup of a screen and not in each render.
  const messageService = new MessageService();
  const groupService = new GroupService();
  const robotService = new RobotService();
  const userService = new UserService();
  return {
    session,
    messageService,
    getAdminPermissions: (body) => groupService.getAdminPermissions(body),
    getRobotConfig: (id) => robotService.getRobotConfig(id),
    openUserByUserId: (id) => userService.openUserByUserId(id),
    cache: DBUtil,
    subscribeFrames: (l) => SocketUtil.inst.messageStream.subscribe(l),
    subscribeReconnects: (l) => SocketUtil.inst.reconnects.subscribe(l),
    listenEvent: (type, handler) => EventBusUtil.listen(type, handler),
    subscribeLifecycle: (l) => AppLifecycle.inst.subscribe(l),
    subscribeMetrics: subscribeViewport,
    bottomInset,
    subscribeKeyboard,
    readKeyboardHeight,
    writeKeyboardHeight,
    // A function is needed because the key is a static property of SocketUtil, shared by the whole
    // app: the latest write replaces the one before, whichever screen made it.
    setOpenChatKey: (key) => {
      SocketUtil.openChatKey = key;
    },
    playNotifyEffect: () => void SocketUtil.inst.playNotifyEffect(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    outbox: sessionOutbox(session),
    media: browserMedia,
    // Wrapped because browsers reject queueMicrotask when it is called as a method of another
    // object, which would happen if it were stored here directly.
    microtask: (fn) => queueMicrotask(fn),
    logInfo: (m) => Log.inst.info(m),
    logError: (m) => Log.inst.error(m),
    // The pinned messages and the chat type are read from the state when the page is opened, so
    // the page gets the list as it stands at that moment.
    openPinned: (state) =>
      openPage(nav, 'ChatPinned', { pinnedMessages: state._pinnedMessages, type: state.widget.type }),
    gifts: giftDeps(session, nav),
    actions: defaultActionDeps(nav),
    composerServices: composerServices(nav),
    openChatInfo: (type, record, groupAdmin) => {
      // An omitted groupAdmin is passed on as null, while an explicit false would stay false.
      void openPage(nav, 'ChatInfo', { type, record, groupAdmin: groupAdmin ?? null });
    },
  };
}
