import { type ComponentType, createElement, type LazyExoticComponent, lazy, type ReactElement } from 'react';
import type { IncomingCallDialog } from '../components/IncomingCallDialog';
import { ModalStore, showModal } from '../components/ModalHost';
import { PageHandleProvider } from '../components/PageStack';
import { PendingPage } from '../components/PendingPage';
import type { CountryCode } from '../constants/CountryCodes';
import { UserService } from '../services/UserService';
import type { AutoReplyRuleResponse } from '../types/AutoReplyRuleResponse';
import type { ConversationItem } from '../types/ConversationItem';
import type { FeedbackCategoryResponse } from '../types/FeedbackCategoryResponse';
import type { FriendListItem } from '../types/FriendListItem';
import type { GroupAdminResponse } from '../types/GroupAdminResponse';
import type { GroupMemberResponse } from '../types/GroupMemberResponse';
import type { GroupResponse } from '../types/GroupResponse';
import type { GroupRobotResponse } from '../types/GroupRobotResponse';
import type { JsonObject } from '../types/Json';
import type { LoginResponse } from '../types/LoginResponse';
import type { MessageResponse } from '../types/MessageResponse';
import type { OfflineReplyItem } from '../types/OfflineReplyItem';
import type { QuickReplyItem } from '../types/QuickReplyItem';
import type { ReplyRuleResponse } from '../types/ReplyRuleResponse';
import type { UserCouponResponse } from '../types/UserCouponResponse';
import type { ViolationResponse } from '../types/ViolationResponse';
import { AppUtil } from '../utils/AppUtil';
import { CallKitUtil, type CallType } from '../utils/CallKitUtil';
import { GlobalUtil } from '../utils/GlobalUtil';
import { Log } from '../utils/Log';
import { type NavigationContext, NavigationUtil } from '../utils/NavigationUtil';
import { NotificationUtil } from '../utils/NotificationUtil';
import { UserUtil } from '../utils/UserUtil';
import { VoipUtil } from '../utils/VoipUtil';
import type { ChatDetailArgs } from './chat/ChatDetailState';
import type { TransProps } from './chat/forward/TransState';
import type { CodeProps, SecurityVerifyPageProps } from './login/loginParams';
import type { PublishPostResult } from './moments/feed/publishPost';
import type { MediaPreviewItem } from './moments/mediaSave';
import type { ReportPageProps } from './safety/ReportPage';
import type { FraudExamplePageProps, SafetyListPageProps } from './safety/safetyContent';

/**
 * Every page the app opens, by name: what it is opened with and what it closes with. Pages
 * are opened only through this table, and each page's module is loaded when it is first
 * opened; where the modules of pages other than the start's own are is in pageTable.ts,
 * loaded with the first of them. A declared page whose module is not part of the app yet
 * opens nothing.
 */

/** What the call screen is opened with. */
export interface ChatWebrtcParams {
  /** The other party. */
  senderInfo: LoginResponse;
  callType: CallType;
  /** This side was called. */
  isIncoming: boolean;
  callId: string | null;
  /** Answer at once (the call was accepted before the screen opened). */
  autoAccept: boolean;
}

interface Route<P, R = void> {
  params: P;
  result: R;
}

/** Where a gift pack goes: the peer of a chat, or a group. */
type GiftTarget = { type: 'chat'; user: LoginResponse } | { type: 'group'; group: GroupResponse };

/** What the coupon multi-picker closes with: the ticked user coupon ids in tick order, and the tab's category. */
export interface CouponPick {
  ids: number[];
  category: string;
}

/** The route table: each page's parameters (`void` for none) and the value it closes with. */
interface Routes {
  // welcome/
  Welcome: Route<{ autoCheck: boolean }>;
  PermissionGuide: Route<void>;
  // appTab/
  AppTab: Route<void>;
  // login/
  Login: Route<void>;
  Register: Route<void>;
  /** Closes with true once the code was accepted (for the purposes that go back to their opener). */
  Code: Route<CodeProps, boolean>;
  CodeQuestion: Route<void>;
  /** Closes with the chosen row. */
  CountryCodePage: Route<void, CountryCode>;
  PasswordVerify: Route<void>;
  PasswordSet: Route<{ velmoId: string }>;
  PasswordSuccess: Route<void>;
  RegisterSuccess: Route<void>;
  /** Closes with true once the password was confirmed. */
  SecurityVerifyPage: Route<SecurityVerifyPageProps, boolean>;
  // common/
  WebViewPage: Route<{ title: string; url: string }>;
  // chats/
  /** Closes with true when a conversation was taken out of the archive. */
  ChatArchived: Route<void, boolean>;
  ChatSystem: Route<void>;
  ChatNew: Route<void>;
  ChatCustomer: Route<{ sessionId: number }>;
  /** The gift packs sent into a chat or a group. */
  ChatSendCard: Route<GiftTarget>;
  ChatSendCredit: Route<GiftTarget>;
  // chat/
  ChatDetail: Route<ChatDetailArgs>;
  /** A chat's pinned messages; closes with the id of a gift-pack message whose card was tapped. */
  ChatPinned: Route<{ pinnedMessages: readonly MessageResponse[]; type: 'chat' | 'group' }, number>;
  /** Closes with the members to mention (the everyone entry has `user_id` -1), or with nothing. */
  MentionSelector: Route<{ groupId: number; canMentionAll: boolean }, GroupMemberResponse[]>;
  /** The share-target picker; it never closes itself (its opener does, once the send went through). */
  Trans: Route<TransProps>;
  // contacts/
  FriendEdit: Route<{ user: LoginResponse }>;
  ManageContacts: Route<void>;
  FriendManage: Route<void>;
  FriendStatusManage: Route<{ status: number }>;
  Groups: Route<void>;
  /** Closes with the picked friends (one from a tap in single mode; the selection in tick order). */
  UserSelector: Route<{ excludeSelf: boolean }, FriendListItem[]>;
  AddFriend: Route<{ user: LoginResponse }>;
  // groups/
  /** Friend picker: creation without a group id; with one, invites and closes with true. */
  GroupNew: Route<{ friendList: FriendListItem[]; groupId?: number }, boolean>;
  GroupAdd: Route<{ friendList: FriendListItem[] }>;
  /** Closes with the tapped group the user created or manages. */
  ManagedGroupSelectPage: Route<{ title: string; subtitle: string }, GroupResponse>;
  GroupManage: Route<void>;
  GroupStatusManage: Route<void>;
  /** Closes with true once the answer to the group's question let the user in. */
  GroupQuest: Route<{ joinQuestion: string; groupId: number }, boolean>;
  /** A group's settings, for its owner and administrators (`groupAdmin`: the viewer's own rights). */
  GroupEdit: Route<{ group: GroupResponse; groupAdmin: GroupAdminResponse | null }>;
  /** Closes with the saved name colour. */
  GroupName: Route<{ group: GroupResponse }, string>;
  /** Opened with the current mode's index (null: none known); closes with the saved mode (1 to 4). */
  GroupJoinType: Route<{ selectedType: number | null; group: GroupResponse }, number>;
  GroupAdmin: Route<{ groupId: number }>;
  /** Closes with true once an administrator was saved. */
  GroupAdminAdd: Route<{ groupId: number; adminIds: ReadonlySet<number> }, boolean>;
  /** Closes with true once the server took the administrator's rights. */
  GroupAdminSet: Route<
    { groupId: number; permissions: GroupAdminResponse; member: GroupMemberResponse },
    boolean
  >;
  GroupBlack: Route<{ groupId: number }>;
  /** Closes with true once a member was banned. */
  GroupBlackAdd: Route<{ groupId: number; blacklistIds: ReadonlySet<number> }, boolean>;
  /** Closes with the tapped member. */
  GroupMember: Route<{ groupId: number; excludeSelf: boolean }, GroupMemberResponse>;
  // chatInfo/
  ChatInfo: Route<{
    type: 'chat' | 'group';
    record: LoginResponse | GroupResponse;
    /** The viewer's administrator permissions in the group, when the opener has them. */
    groupAdmin?: GroupAdminResponse | null;
  }>;
  /** Searches one conversation's messages; a result opens the chat at that message. */
  ChatHistory: Route<{ type: 'chat'; user: LoginResponse } | { type: 'group'; group: GroupResponse }>;
  ProfileQrCodePage: Route<{ type: 'chat' | 'group'; record: LoginResponse | GroupResponse }>;
  Scan: Route<void>;
  // calls/
  ChatWebrtc: Route<ChatWebrtcParams>;
  // search/
  Search: Route<void>;
  SearchResult: Route<void>;
  /** The matched messages of one conversation of the search results. */
  SearchResultDetail: Route<{ keyword: string; conversation: ConversationItem }>;
  SearchResultNew: Route<void>;
  FavoritesPage: Route<void>;
  // moments/
  VelmoCirclePage: Route<void>;
  PostDetailPage: Route<{ postId: number }>;
  /** The activity inbox of the user's posts. */
  MessageNotificationsPage: Route<void>;
  /** The compose page; closes with what to publish. */
  PublishPostPage: Route<void, PublishPostResult>;
  /** The compose page's options sheet (0 who may comment, 1 the pin card); closes with the chosen permission. */
  PublishOptionSheet: Route<{ type: 0 | 1; currentPermission: number; onSelectTopCard: () => void }, number>;
  /** Post search: "环球搜索" searches the public feed, anything else the friends' posts. */
  VelmoSearch: Route<{ title: string }>;
  // robots/
  /** Closes with true once the robot was activated. */
  GroupRobot: Route<{ group: GroupResponse }, boolean>;
  GroupRobotManage: Route<{ group: GroupResponse; robot: GroupRobotResponse }>;
  GroupRobotSpeech: Route<{ group: GroupResponse }>;
  GroupRobotActivity: Route<{ group: GroupResponse }>;
  GroupRobotReply: Route<{ group: GroupResponse }>;
  GroupRobotSchedule: Route<{ group: GroupResponse }>;
  /** A new keyword reply, or the given one to edit; closes with true once saved. */
  GroupRobotReplyAdd: Route<{ group: GroupResponse; rule?: ReplyRuleResponse }, boolean>;
  /** A new scheduled message, or the given record to edit; closes with true once saved. */
  GroupRobotScheduleAdd: Route<{ group: GroupResponse; message?: JsonObject }, boolean>;
  /** The full-screen viewer of pictures and videos. */
  MediaPreviewPage: Route<{ items: MediaPreviewItem[]; initialIndex: number }>;
  /** Who opened one of the user's posts. */
  PostVisitorsPage: Route<{ momentId: number }>;
  // enterprise/
  EnterpriseMemberPage: Route<void>;
  EnterpriseQuickReplyPage: Route<void>;
  EnterpriseAutoReplyPage: Route<void>;
  EnterpriseOfflineReplyPage: Route<void>;
  /** The reply editors: opened on a reply to change it, or with none to add one; close with true after a save. */
  EnterpriseAutoReplyAddPage: Route<{ reply: AutoReplyRuleResponse | null }, boolean>;
  EnterpriseOfflineReplyAddPage: Route<{ reply: OfflineReplyItem | null }, boolean>;
  EnterpriseQuickReplyAddPage: Route<{ reply: QuickReplyItem | null }, boolean>;
  /** Close with true after a save. */
  EnterpriseBusinessHoursPage: Route<void, boolean>;
  EnterpriseLocationPage: Route<void, boolean>;
  EnterpriseChatStartPage: Route<void, boolean>;
  EnterpriseMassMessagePage: Route<void>;
  /** The mass-message tasks of the user. */
  EnterpriseMassMessageTask: Route<void>;
  /** Creates a task, or edits the one given ("id", "name", "scheduled_at", "items"); true after a save. */
  EnterpriseMassMessageTaskAdd: Route<{ task?: JsonObject }, boolean>;
  /** Adds a message item, or edits the one given; closes with the finished item. */
  EnterpriseMassMessageAdd: Route<{ item?: JsonObject }, JsonObject>;
  // mine/
  /** Opened without a card, or with a card of the user's (`user_coupon_id` and its category). */
  EditProfilePage: Route<{ couponId?: number; couponType?: string } | void>;
  AppearanceSettingsPage: Route<{ colorOnly: boolean }>;
  NotificationSettingsPage: Route<void>;
  PrivacyRestrictionsPage: Route<void>;
  FindMeWayPage: Route<void>;
  CallPermissionsPage: Route<void>;
  GroupPermissionsPage: Route<void>;
  /** Shows the blocked users it is handed, without loading them first. */
  BlockedUsersPage: Route<{ users: FriendListItem[] }>;
  /** Closes with true once a user was blocked. */
  BlockUserSelectPage: Route<void, boolean>;
  StorageManagementPage: Route<void>;
  AppPermissionsPage: Route<void>;
  AboutVelmoPage: Route<void>;
  VelmoLevelPage: Route<void>;
  MyBalancePage: Route<void>;
  MyPointsPage: Route<void>;
  MyCouponCenterPage: Route<void>;
  // wallet/
  /** Merging coupons of one kind grade by grade (discount coupons only). */
  SynthesizeCouponPage: Route<{ kind: 'discount' }>;
  /**
   * One pretty number and its purchase (status 1 sold, 2 not open, else on sale); closes with
   * true once a purchase went through.
   */
  PrettyNumberDetailPage: Route<
    { id: number; number: string; price: number; type: 1 | 2; status: number },
    true
  >;
  /** The pretty-number purchase's payment sheet; closes with the chosen pay type on "确认支付". */
  PrettyNumberPaySheet: Route<void, 'wechat' | 'alipay' | 'balance'>;
  /**
   * The coupon list, and the picker: with `selectable` and a category it closes with the chosen
   * coupon; with `selectable` and no category, with the ticked coupons.
   */
  MyCouponsPage: Route<{ category?: string; selectable?: boolean }, UserCouponResponse | CouponPick>;
  /** Closes after a purchase, with the granted user coupon id when opened for a group. */
  CardPurchasePage: Route<
    {
      title: string;
      image: string;
      color: string;
      category?: string;
      groupId?: number;
    },
    number | null
  >;
  RechargePage: Route<void>;
  GoldCoinDetailsPage: Route<void>;
  IntegralDetailsPage: Route<void>;
  /** Closes with true only through the win dialog's set-up button. */
  PointsLotteryPage: Route<{ fromCoupons?: boolean }, boolean>;
  /** Closes with true after an exchange when opened from the lottery that the coupon list opened. */
  BenefitExchangePage: Route<{ fromCoupons?: boolean }, boolean>;
  BenefitExchangeRecordsPage: Route<void>;
  /** The user's prizes, of one lottery activity when one is given. */
  MyPrizesPage: Route<{ activityId?: number | null }>;
  // account/
  AccountSecurityPage: Route<void>;
  AccountSwitchPage: Route<void>;
  LoginSettingsPage: Route<{ velmoId: string }>;
  ChangeMobilePage: Route<void>;
  RealNameAuthPage: Route<void>;
  AccountDestroyPage: Route<void>;
  AccountDestroyConfirmPage: Route<void>;
  AccountDestroySuccessPage: Route<void>;
  // safety/
  HelpFeedbackPage: Route<void>;
  FeedbackPage: Route<void>;
  /** A report of a user, a group, a post or a message. */
  ReportPage: Route<ReportPageProps>;
  MyReportsPage: Route<void>;
  MyViolationPage: Route<void>;
  /** Closes with true once the server took the appeal. */
  ViolationAppealPage: Route<{ violation: ViolationResponse }, boolean>;
  SecurityCenterPage: Route<void>;
  SafetySchool: Route<void>;
  SafetyListPage: Route<SafetyListPageProps>;
  FraudExamplePage: Route<FraudExamplePageProps>;
  HelpDetailPage: Route<{ id: number }>;
  /** Closes with the chosen category ("完成"). */
  ProblemTypePage: Route<{ chosen: FeedbackCategoryResponse | null }, FeedbackCategoryResponse>;
  // levels/
  LevelLeaderboardPage: Route<void>;
  WelfareCenterPage: Route<void>;
  GrowthDetailPage: Route<void>;
  GrowthStrategyPage: Route<void>;
  /** The pretty-number mall: 1 user numbers, 2 group numbers. */
  PrettyNumberPage: Route<{ type: 1 | 2 }>;
}

export type RouteName = keyof Routes;
type RouteParams<N extends RouteName> = Routes[N]['params'];
export type RouteResult<N extends RouteName> = Routes[N]['result'];
/** The arguments after the name: none for a page without parameters. */
type ParamArgs<N extends RouteName> = RouteParams<N> extends void ? [] : [params: RouteParams<N>];

/** Draws a page from its parameters. */
type PageRender<N extends RouteName> = (params: RouteParams<N>) => ReactElement;
export type Loader<N extends RouteName> = () => Promise<PageRender<N>>;

const h = createElement;

/** The pages of the start itself: the welcome page and the tab shell. */
export type StartPage = 'Welcome' | 'AppTab';

const startLoaders: { [N in StartPage]: Loader<N> } = {
  Welcome: () => import('./welcome/Welcome').then((m) => (p) => h(m.Welcome, p)),
  AppTab: () => import('./appTab/AppTab').then((m) => () => h(m.AppTab)),
};

const isStartPage = (name: RouteName): name is StartPage => Object.hasOwn(startLoaders, name);

/** Every other page's module, from the rest of the route table (loaded once, again after a failure). */
let pageTable: Promise<typeof import('./pageTable')['pageTable']> | null = null;

function loadPageTable(): NonNullable<typeof pageTable> {
  pageTable ??= import('./pageTable').then(
    (m) => m.pageTable,
    (e: unknown) => {
      pageTable = null;
      throw e;
    },
  );
  return pageTable;
}

/** Fetches the rest of the route table ahead of the first page opened from it. */
export function preloadPageTable(): void {
  loadPageTable().catch(() => {
    // It is fetched again, and its failure shown, when a page opens.
  });
}

/** The page's loader, or null while the page is not part of the app. */
async function loaderOf<N extends RouteName>(name: N): Promise<Loader<N> | null> {
  if (isStartPage(name)) return startLoaders[name] as unknown as Loader<N>;
  const table = await loadPageTable();
  return table[name as Exclude<RouteName, StartPage>] as unknown as Loader<N> | null;
}

/** Pages put in place of their modules (tests only), by name; a promise stands for code on its way. */
const overrides = new Map<RouteName, (params: never) => ReactElement | Promise<ReactElement>>();
/** Pages treated as not part of the app although their module is (tests only). */
const withheld = new Set<RouteName>();

/** Treats a page as not part of the app (true), or as its table says again (false); tests only. */
export function withholdRoute(name: RouteName, withhold: boolean): void {
  if (withhold) withheld.add(name);
  else withheld.delete(name);
}
/** Declared pages already reported as missing: each is logged once. */
const reportedMissing = new Set<RouteName>();

/**
 * Puts a page in place of a route's module (or takes it away again with null), so that a
 * test opens its own page under that name.
 */
export function overrideRoute<N extends RouteName>(
  name: N,
  render: PageRender<N> | ((params: RouteParams<N>) => Promise<ReactElement>) | null,
): void {
  if (render) overrides.set(name, render as (params: never) => ReactElement | Promise<ReactElement>);
  else overrides.delete(name);
}

/**
 * True when the page can be opened: it is not withheld (or a test put a page in its place). A
 * page that the page table leaves empty is known as such once the table has loaded, when it
 * is opened.
 */
export function isRouteAvailable(name: RouteName): boolean {
  return overrides.has(name) || !withheld.has(name);
}

/** The page drawn for a route, or null (logged once) while the page is not part of the app. */
async function pageFor<N extends RouteName>(name: N, params: RouteParams<N>): Promise<ReactElement | null> {
  const override = overrides.get(name) as
    | ((params: RouteParams<N>) => ReactElement | Promise<ReactElement>)
    | undefined;
  if (override) return override(params);
  const load = withheld.has(name) ? null : await loaderOf(name);
  if (!load) {
    if (!reportedMissing.has(name)) {
      reportedMissing.add(name);
      Log.inst.warn(`routes: the page "${name}" is not part of the app yet`);
    }
    return null;
  }
  const render = await load();
  return render(params);
}

type Opener = 'right' | 'top' | 'replace';

/** How long a page's code may take before the page slides in as its frame. */
const PAGE_FRAME_AFTER_MS = 300;

/** Stands for a page that has not come in time. */
const slow = Symbol('slow');

/** The page, or `slow` when it has not come within `ms`. */
function within<T>(load: Promise<T>, ms: number): Promise<T | typeof slow> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof slow>((resolve) => {
    timer = setTimeout(() => resolve(slow), ms);
  });
  return Promise.race([load, late]).finally(() => clearTimeout(timer));
}
/**
 * Slides in the frame of a page whose code is still on the way; the page takes its place when
 * it comes. Back on the frame cancels the open; a page that cannot come closes the frame.
 */
async function openFramed<N extends RouteName>(
  context: NavigationContext,
  name: N,
  loading: Promise<ReactElement | null>,
): Promise<RouteResult<N> | undefined> {
  let closed = false;
  const page = loading.catch((e: unknown) => {
    Log.inst.error(`routes: loading "${name}" failed: ${String(e)}`);
    return null;
  });
  try {
    return await NavigationUtil.pushFromRight<RouteResult<N>>(
      context,
      h(PendingPage, { page, closed: () => closed }),
    );
  } catch (e) {
    Log.inst.error(`routes: opening "${name}" failed: ${String(e)}`);
    return undefined;
  } finally {
    closed = true;
  }
}

async function open<N extends RouteName>(
  how: Opener,
  context: NavigationContext,
  name: N,
  params: RouteParams<N>,
): Promise<RouteResult<N> | undefined> {
  const loading = pageFor(name, params);
  let page: ReactElement | null | typeof slow;
  try {
    // A page slid in from the right shows its frame once its code takes long (a slow network).
    page = how === 'right' ? await within(loading, PAGE_FRAME_AFTER_MS) : await loading;
  } catch (e) {
    Log.inst.error(`routes: loading "${name}" failed: ${String(e)}`);
    return undefined;
  }
  if (page === slow) return openFramed(context, name, loading);
  if (!page) return undefined;
  try {
    if (how === 'top') return await NavigationUtil.pushFromTop<RouteResult<N>>(context, page);
    if (how === 'replace')
      return (await NavigationUtil.pushFromRightReplacement(context, page)) as RouteResult<N>;
    return await NavigationUtil.pushFromRight<RouteResult<N>>(context, page);
  } catch (e) {
    Log.inst.error(`routes: opening "${name}" failed: ${String(e)}`);
    return undefined;
  }
}

/**
 * Opens a page sliding in from the right; resolves with the value it closes with, or undefined
 * when it is closed by Back, a swipe or a replacement, or when the page is not part of the app.
 */
export function openPage<N extends RouteName>(
  context: NavigationContext,
  name: N,
  ...args: ParamArgs<N>
): Promise<RouteResult<N> | undefined> {
  return open('right', context, name, args[0] as RouteParams<N>);
}

/** Opens a page sliding down from the top (the call screen). */
export function openPageFromTop<N extends RouteName>(
  context: NavigationContext,
  name: N,
  ...args: ParamArgs<N>
): Promise<RouteResult<N> | undefined> {
  return open('top', context, name, args[0] as RouteParams<N>);
}

/** Opens a page from the right and removes every page below it: it becomes the only page. */
export function replaceAllWithPage<N extends RouteName>(
  context: NavigationContext,
  name: N,
  ...args: ParamArgs<N>
): Promise<RouteResult<N> | undefined> {
  return open('replace', context, name, args[0] as RouteParams<N>);
}

/**
 * Opens a page as a modal bottom sheet over the calling page, on a transparent background (the
 * page draws its own sheet and the area above it); resolves with the value it closes with
 * (`usePage().pop(value)`), or undefined when it is dismissed by Back or a tap outside.
 */
export async function openPageAsSheet<N extends RouteName>(
  context: NavigationContext,
  name: N,
  ...args: ParamArgs<N>
): Promise<RouteResult<N> | undefined> {
  let page: ReactElement | null;
  try {
    page = await pageFor(name, args[0] as RouteParams<N>);
  } catch (e) {
    Log.inst.error(`routes: loading "${name}" failed: ${String(e)}`);
    return undefined;
  }
  const navigator = context?.navigator ?? GlobalUtil.navigatorKey.current;
  if (!page || !navigator) return undefined;
  let result: RouteResult<N> | undefined;
  let id = -1;
  const handle = {
    navigator,
    isTop: true,
    pop: (value?: unknown) => {
      result = value as RouteResult<N> | undefined;
      ModalStore.close(id, 'action');
    },
  };
  const shown = page;
  const opened = showModal(
    () =>
      h(
        'div',
        {
          // A column, so the page spans the screen's width whatever its content.
          style: {
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            pointerEvents: 'auto',
          },
          'data-testid': 'page-sheet',
        },
        h(PageHandleProvider, { handle }, shown),
      ),
    { barrierColor: 'transparent', barrierDismissible: true },
  );
  id = opened.id;
  await opened.closed;
  return result;
}

// ---------------------------------------------------------------------------------------------
// The tab shell's four tabs
// ---------------------------------------------------------------------------------------------

/** The four tabs of the tab shell, in order. */
export const TAB_PAGES = ['Home', 'Contacts', 'Find', 'Mine'] as const;
export type TabPageName = (typeof TAB_PAGES)[number];

/**
 * The tabs loaded on their first draw. The discover and me tabs come with the tab shell, which
 * hands them over (`carryTab`) when it loads, so that a tap on them draws them at once.
 */
const tabLoaders: Partial<Record<TabPageName, () => Promise<{ default: ComponentType }>>> = {
  Home: () => import('./chats/Home').then((m) => ({ default: m.Home })),
  Contacts: () => import('./contacts/Contacts').then((m) => ({ default: m.Contacts })),
};
/**
 * Fetches the modules of the signed-in first screen (the tab shell and its chats tab) ahead of
 * time, so that they are there when start-up's wait ends; nothing is drawn or opened.
 */
export function preloadSignedInStart(): void {
  for (const load of [startLoaders.AppTab, loadTab('Home')]) {
    load?.().catch(() => {
      // It is fetched again, and its failure shown, when the page opens.
    });
  }
}

const tabOverrides = new Map<TabPageName, ComponentType | null>();
const lazyTabs = new Map<TabPageName, LazyExoticComponent<ComponentType>>();
/**
 * Tabs whose module is already here. They are drawn as they are, not through `lazy`: a lazy
 * component suspends on its first draw even when its module has loaded, and React holds back
 * what it then reveals for up to 300 ms.
 */
const loadedTabs = new Map<TabPageName, ComponentType>();

/** The tab's loader, keeping the component once it has loaded. */
function loadTab(name: TabPageName): (() => Promise<{ default: ComponentType }>) | null {
  const load = tabLoaders[name];
  if (!load) return null;
  return () =>
    load().then((m) => {
      loadedTabs.set(name, m.default);
      return m;
    });
}

/** A tab whose code came with the tab shell: drawn as it is, never through a load. */
export function carryTab(name: TabPageName, page: ComponentType): void {
  loadedTabs.set(name, page);
}

/** Puts a component in place of a tab (tests only); null empties the slot, undefined restores it. */
export function overrideTab(name: TabPageName, page: ComponentType | null | undefined): void {
  if (page === undefined) tabOverrides.delete(name);
  else tabOverrides.set(name, page);
}

/** The component of a tab, loaded on first draw (draw it inside a Suspense), or null for an empty slot. */
export function tabPage(name: TabPageName): ComponentType | null {
  if (tabOverrides.has(name)) return tabOverrides.get(name) ?? null;
  // Once handed out, a tab's component stays the same, so that a drawn tab is never mounted anew.
  let page = lazyTabs.get(name);
  if (page) return page;
  const loaded = loadedTabs.get(name);
  if (loaded) return loaded;
  const load = loadTab(name);
  if (!load) return null;
  page = lazy(load);
  lazyTabs.set(name, page);
  return page;
}

// ---------------------------------------------------------------------------------------------
// Sheets and the lower layers' handles
// ---------------------------------------------------------------------------------------------

/**
 * Shows a sheet over the calling page as a modal bottom sheet that may take the full
 * height, on a transparent background (the sheet draws its own).
 */
export function openBottomSheet(sheet: ReactElement): void {
  showModal(
    () =>
      h(
        'div',
        {
          style: {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: '100%',
            display: 'flex',
            pointerEvents: 'auto',
          },
          'data-testid': 'bottom-sheet',
        },
        sheet,
      ),
    { barrierColor: 'transparent', barrierDismissible: true },
  );
}

/**
 * The in-app incoming-call dialog, whose code loads with the first call, with its way to the
 * permissions page after a refusal for good.
 */
export function loadIncomingCallDialog(): Promise<typeof IncomingCallDialog> {
  return import('../components/IncomingCallDialog').then(({ IncomingCallDialog: dialog }) => {
    dialog.openAppPermissions = () => void openPage(null, 'AppPermissionsPage');
    return dialog;
  });
}

/** The network detection sheet's module, or null while it is not part of the app. */
const networkDetectionSheet: (() => Promise<() => ReactElement>) | null = () =>
  import('./mine/NetworkDetectionDialog').then((m) => () => h(m.NetworkDetectionDialog));

/**
 * Gives the lower layers (notification and push taps, the profile opener, the network
 * check) the pages they open, through their handles. Called once at start-up.
 */
export function installRouteHandles(): void {
  // A tapped message notification, or a push that opens a chat, shows that chat on top of the current pages.
  NotificationUtil.onOpenChat = (r) => {
    void openPage(
      null,
      'ChatDetail',
      r.conversationType === 'chat'
        ? { targetId: r.targetId, type: 'chat', user: r.user }
        : { targetId: r.targetId, type: 'group', group: r.group },
    );
  };
  // A call answered from a notification or on the system call screen opens the call screen from the top, answering at once.
  NotificationUtil.onOpenCall = isRouteAvailable('ChatWebrtc')
    ? (r) => {
        void openPageFromTop(null, 'ChatWebrtc', {
          senderInfo: r.senderInfo,
          callType: r.callType,
          isIncoming: r.isIncoming,
          callId: r.callId,
          autoAccept: r.autoAccept,
        });
      }
    : null;
  // A minimised call floats as a card above every page; a tap on it opens a call screen that adopts the call.
  VoipUtil.showOverlay = () => {
    let remove: (() => void) | null = null;
    let removed = false;
    import('./calls/CallPipOverlay')
      .then((m) => {
        if (!removed) remove = m.showCallPipOverlay();
      })
      .catch((e: unknown) => Log.inst.error(`routes: showing the call card failed: ${String(e)}`));
    return () => {
      removed = true;
      remove?.();
    };
  };
  VoipUtil.reopenCallScreen = (context, params) => void openPage(context, 'ChatWebrtc', params);
  // The system call bridge loads the caller of a VoIP push.
  CallKitUtil.loadUser = (id) => new UserService().openUserByUserId(id);
  UserUtil.openUserInfo = isRouteAvailable('ChatInfo')
    ? (context, user) => openPage(context, 'ChatInfo', { type: 'chat', record: user })
    : null;
  const sheet = networkDetectionSheet;
  AppUtil.openNetworkDetection = sheet
    ? () =>
        sheet()
          .then((make) => openBottomSheet(make()))
          .catch((e: unknown) => Log.inst.error(`routes: opening the network check failed: ${String(e)}`))
    : null;
}
