import { type ComponentType, createElement, type LazyExoticComponent, lazy, type ReactElement } from 'react';
import type { IncomingCallDialog } from '../components/IncomingCallDialog';
import { ModalStore, showModal } from '../components/ModalHost';
import { PageHandleProvider } from '../components/PageStack';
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
 * opened. A declared page whose module is not part of the app yet opens nothing.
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
type Loader<N extends RouteName> = () => Promise<PageRender<N>>;

const h = createElement;

/** The payment and voucher flows' handles, installed with their code by the first page that uses them. */
let payFlowHandles: Promise<void> | null = null;

function installPayFlowHandles(): Promise<void> {
  payFlowHandles ??= Promise.all([import('./wallet/mallActionHandles'), import('./wallet/payHandles')]).then(
    ([mall, pay]) => {
      // The voucher use flow picks its target group on the managed-group picker.
      mall.installMallActionHandles((context, title, subtitle) =>
        openPage(context, 'ManagedGroupSelectPage', { title, subtitle }),
      );
      pay.installPayHandles();
    },
    (e: unknown) => {
      payFlowHandles = null;
      throw e;
    },
  );
  return payFlowHandles;
}

/** A page of the payment or voucher flows: its module, once the flows' handles are in place. */
function payFlowPage<N extends RouteName>(load: Loader<N>): Loader<N> {
  return () => Promise.all([load(), installPayFlowHandles()]).then(([render]) => render);
}

/** Where each page's module is, or null while it is not part of the app. */
const loaders: { [N in RouteName]: Loader<N> | null } = {
  Welcome: () => import('./welcome/Welcome').then((m) => (p) => h(m.Welcome, p)),
  PermissionGuide: () => import('./welcome/PermissionGuide').then((m) => () => h(m.PermissionGuide)),
  AppTab: () => import('./appTab/AppTab').then((m) => () => h(m.AppTab)),
  Login: () => import('./login/Login').then((m) => () => h(m.Login)),
  Register: () => import('./login/Register').then((m) => () => h(m.Register)),
  Code: () => import('./login/Code').then((m) => (p) => h(m.Code, p)),
  CodeQuestion: () => import('./login/CodeQuestion').then((m) => () => h(m.CodeQuestion)),
  CountryCodePage: () => import('./login/CountryCodePage').then((m) => () => h(m.CountryCodePage)),
  PasswordVerify: () => import('./login/PasswordVerify').then((m) => () => h(m.PasswordVerify)),
  PasswordSet: () => import('./login/PasswordSet').then((m) => (p) => h(m.PasswordSet, p)),
  PasswordSuccess: () => import('./login/PasswordSuccess').then((m) => () => h(m.PasswordSuccess)),
  RegisterSuccess: () => import('./login/RegisterSuccess').then((m) => () => h(m.RegisterSuccess)),
  SecurityVerifyPage: () =>
    import('./login/SecurityVerifyPage').then((m) => (p) => h(m.SecurityVerifyPage, p)),
  WebViewPage: () => import('./common/WebViewPage').then((m) => (p) => h(m.WebViewPage, p)),
  ChatArchived: () => import('./chats/ChatArchived').then((m) => () => h(m.ChatArchived)),
  ChatSystem: () => import('./chats/ChatSystem').then((m) => () => h(m.ChatSystem)),
  ChatNew: () => import('./chats/ChatNew').then((m) => () => h(m.ChatNew)),
  ChatCustomer: () => import('./chats/customer/ChatCustomer').then((m) => (p) => h(m.ChatCustomer, p)),
  ChatSendCard: () => import('./chats/ChatSendCard').then((m) => (p) => h(m.ChatSendCard, p)),
  ChatSendCredit: () => import('./chats/ChatSendCredit').then((m) => (p) => h(m.ChatSendCredit, p)),
  ChatDetail: () =>
    import('./chat/ChatDetail').then((m) => (p) => h(m.ChatDetail, { key: p.type + p.targetId, ...p })),
  ChatPinned: () => import('./chat/pinned/ChatPinned').then((m) => (p) => h(m.ChatPinned, p)),
  MentionSelector: () => import('./chat/mention/MentionSelector').then((m) => (p) => h(m.MentionSelector, p)),
  Trans: () => import('./chat/forward/Trans').then((m) => (p) => h(m.Trans, p)),
  FriendEdit: () => import('./contacts/FriendEdit').then((m) => (p) => h(m.FriendEdit, p)),
  ManageContacts: () => import('./contacts/ManageContacts').then((m) => () => h(m.ManageContacts)),
  FriendManage: () => import('./contacts/FriendManage').then((m) => () => h(m.FriendManage)),
  FriendStatusManage: () =>
    import('./contacts/FriendStatusManage').then((m) => (p) => h(m.FriendStatusManage, p)),
  Groups: () => import('./contacts/Groups').then((m) => () => h(m.Groups)),
  UserSelector: () => import('./contacts/UserSelector').then((m) => (p) => h(m.UserSelector, p)),
  AddFriend: () => import('./contacts/AddFriend').then((m) => (p) => h(m.AddFriend, p)),
  GroupNew: () => import('./groups/GroupNew').then((m) => (p) => h(m.GroupNew, p)),
  GroupAdd: () => import('./groups/GroupAdd').then((m) => (p) => h(m.GroupAdd, p)),
  ManagedGroupSelectPage: () =>
    import('./groups/ManagedGroupSelectPage').then((m) => (p) => h(m.ManagedGroupSelectPage, p)),
  GroupManage: () => import('./groups/GroupManage').then((m) => () => h(m.GroupManage)),
  GroupStatusManage: () => import('./groups/GroupStatusManage').then((m) => () => h(m.GroupStatusManage)),
  GroupQuest: () => import('./groups/JoinPages').then((m) => (p) => h(m.GroupQuest, p)),
  GroupEdit: () => import('./groups/GroupEdit').then((m) => (p) => h(m.GroupEdit, p)),
  GroupName: () => import('./groups/JoinPages').then((m) => (p) => h(m.GroupName, p)),
  GroupJoinType: () => import('./groups/JoinPages').then((m) => (p) => h(m.GroupJoinType, p)),
  GroupAdmin: () => import('./groups/MemberPages').then((m) => (p) => h(m.GroupAdmin, p)),
  GroupAdminAdd: () => import('./groups/MemberPages').then((m) => (p) => h(m.GroupAdminAdd, p)),
  GroupAdminSet: () => import('./groups/MemberPages').then((m) => (p) => h(m.GroupAdminSet, p)),
  GroupBlack: () => import('./groups/MemberPages').then((m) => (p) => h(m.GroupBlack, p)),
  GroupBlackAdd: () => import('./groups/MemberPages').then((m) => (p) => h(m.GroupBlackAdd, p)),
  GroupMember: () => import('./groups/GroupMember').then((m) => (p) => h(m.GroupMember, p)),
  ChatInfo: () => import('./chatInfo/ChatInfo').then((m) => (p) => h(m.ChatInfo, p)),
  ChatHistory: () => import('./chatInfo/ChatHistory').then((m) => (p) => h(m.ChatHistory, p)),
  ProfileQrCodePage: () =>
    import('./chatInfo/ProfileQrCodePage').then((m) => (p) => h(m.ProfileQrCodePage, p)),
  Scan: () => import('./chatInfo/Scan').then((m) => () => h(m.Scan)),
  PostDetailPage: () => import('./moments/PostDetailPage').then((m) => (p) => h(m.PostDetailPage, p)),
  MediaPreviewPage: () => import('./moments/MediaPreviewPage').then((m) => (p) => h(m.MediaPreviewPage, p)),
  PostVisitorsPage: () => import('./moments/PostVisitorsPage').then((m) => (p) => h(m.PostVisitorsPage, p)),
  MyCouponsPage: payFlowPage(() =>
    import('./wallet/MyCouponsPage').then((m) => (p) => h(m.MyCouponsPage, p)),
  ),
  CardPurchasePage: payFlowPage(() =>
    import('./wallet/CardPurchasePage').then((m) => (p) => h(m.CardPurchasePage, p)),
  ),
  RechargePage: payFlowPage(() => import('./wallet/RechargePage').then((m) => () => h(m.RechargePage))),
  GoldCoinDetailsPage: () => import('./wallet/LedgerPages').then((m) => () => h(m.GoldCoinDetailsPage)),
  IntegralDetailsPage: () => import('./wallet/LedgerPages').then((m) => () => h(m.IntegralDetailsPage)),
  PointsLotteryPage: () =>
    import('./wallet/lottery/PointsLotteryPage').then((m) => (p) => h(m.PointsLotteryPage, p)),
  BenefitExchangePage: () =>
    import('./wallet/BenefitExchangePages').then((m) => (p) => h(m.BenefitExchangePage, p)),
  BenefitExchangeRecordsPage: () =>
    import('./wallet/BenefitExchangePages').then((m) => () => h(m.BenefitExchangeRecordsPage)),
  MyPrizesPage: () => import('./wallet/MyPrizesPage').then((m) => (p) => h(m.MyPrizesPage, p)),
  PrettyNumberPage: () => import('./wallet/PrettyNumberPage').then((m) => (p) => h(m.PrettyNumberPage, p)),
  SynthesizeCouponPage: () =>
    import('./wallet/SynthesizeCouponPage').then((m) => (p) => h(m.SynthesizeCouponPage, p)),
  PrettyNumberDetailPage: payFlowPage(() =>
    import('./wallet/PrettyNumberDetailPage').then((m) => (p) => h(m.PrettyNumberDetailPage, p)),
  ),
  PrettyNumberPaySheet: payFlowPage(() =>
    import('./wallet/PrettyNumberPaySheet').then((m) => () => h(m.PrettyNumberPaySheet)),
  ),
  ChatWebrtc: () => import('./calls/ChatWebrtc').then((m) => (p) => h(m.ChatWebrtc, p)),
  Search: () => import('./search/Search').then((m) => () => h(m.Search)),
  SearchResult: () => import('./search/SearchResult').then((m) => () => h(m.SearchResult)),
  SearchResultDetail: () =>
    import('./search/SearchResultDetail').then((m) => (p) => h(m.SearchResultDetail, p)),
  SearchResultNew: () => import('./search/SearchResultNew').then((m) => () => h(m.SearchResultNew)),
  FavoritesPage: () => import('./mine/favorites/FavoritesPage').then((m) => () => h(m.FavoritesPage)),
  VelmoCirclePage: () => import('./moments/feed/VelmoCirclePage').then((m) => () => h(m.VelmoCirclePage)),
  MessageNotificationsPage: () =>
    import('./moments/feed/MessageNotificationsPage').then((m) => () => h(m.MessageNotificationsPage)),
  PublishPostPage: () => import('./moments/feed/PublishPostPage').then((m) => () => h(m.PublishPostPage)),
  PublishOptionSheet: () =>
    import('./moments/feed/PublishOptionSheet').then((m) => (p) => h(m.PublishOptionSheet, p)),
  VelmoSearch: () => import('./moments/feed/VelmoSearch').then((m) => (p) => h(m.VelmoSearch, p)),
  GroupRobot: () => import('./robots/GroupRobot').then((m) => (p) => h(m.GroupRobot, p)),
  GroupRobotManage: () => import('./robots/GroupRobotManage').then((m) => (p) => h(m.GroupRobotManage, p)),
  GroupRobotSpeech: () => import('./robots/RobotRulesPage').then((m) => (p) => h(m.GroupRobotSpeech, p)),
  GroupRobotActivity: () => import('./robots/RobotRulesPage').then((m) => (p) => h(m.GroupRobotActivity, p)),
  GroupRobotReply: () => import('./robots/GroupRobotReply').then((m) => (p) => h(m.GroupRobotReply, p)),
  GroupRobotSchedule: () =>
    import('./robots/GroupRobotSchedule').then((m) => (p) => h(m.GroupRobotSchedule, p)),
  GroupRobotReplyAdd: () =>
    import('./robots/GroupRobotReplyAdd').then((m) => (p) => h(m.GroupRobotReplyAdd, p)),
  GroupRobotScheduleAdd: () =>
    import('./robots/GroupRobotScheduleAdd').then((m) => (p) => h(m.GroupRobotScheduleAdd, p)),
  EnterpriseMemberPage: () =>
    import('./enterprise/EnterpriseMemberPage').then((m) => () => h(m.EnterpriseMemberPage)),
  EnterpriseQuickReplyPage: () =>
    import('./enterprise/QuickReplyPages').then((m) => () => h(m.EnterpriseQuickReplyPage)),
  EnterpriseAutoReplyPage: () =>
    import('./enterprise/TextReplyPages').then((m) => () => h(m.EnterpriseAutoReplyPage)),
  EnterpriseOfflineReplyPage: () =>
    import('./enterprise/TextReplyPages').then((m) => () => h(m.EnterpriseOfflineReplyPage)),
  EnterpriseAutoReplyAddPage: () =>
    import('./enterprise/TextReplyPages').then((m) => (p) => h(m.EnterpriseAutoReplyAddPage, p)),
  EnterpriseOfflineReplyAddPage: () =>
    import('./enterprise/TextReplyPages').then((m) => (p) => h(m.EnterpriseOfflineReplyAddPage, p)),
  EnterpriseQuickReplyAddPage: () =>
    import('./enterprise/QuickReplyPages').then((m) => (p) => h(m.EnterpriseQuickReplyAddPage, p)),
  EnterpriseBusinessHoursPage: () =>
    import('./enterprise/EnterpriseBusinessHoursPage').then((m) => () => h(m.EnterpriseBusinessHoursPage)),
  EnterpriseLocationPage: () =>
    import('./enterprise/EnterpriseLocationPage').then((m) => () => h(m.EnterpriseLocationPage)),
  EnterpriseChatStartPage: () =>
    import('./enterprise/EnterpriseChatStartPage').then((m) => () => h(m.EnterpriseChatStartPage)),
  EnterpriseMassMessagePage: () =>
    import('./enterprise/EnterpriseMassMessagePage').then((m) => () => h(m.EnterpriseMassMessagePage)),
  EnterpriseMassMessageTask: () =>
    import('./enterprise/EnterpriseMassMessageTask').then((m) => () => h(m.EnterpriseMassMessageTask)),
  EnterpriseMassMessageTaskAdd: () =>
    import('./enterprise/EnterpriseMassMessageTaskAdd').then(
      (m) => (p) => h(m.EnterpriseMassMessageTaskAdd, p),
    ),
  EnterpriseMassMessageAdd: () =>
    import('./enterprise/EnterpriseMassMessageAdd').then((m) => (p) => h(m.EnterpriseMassMessageAdd, p)),
  EditProfilePage: () => import('./mine/EditProfilePage').then((m) => (p) => h(m.EditProfilePage, p ?? {})),
  AppearanceSettingsPage: () =>
    import('./mine/AppearanceSettingsPage').then((m) => (p) => h(m.AppearanceSettingsPage, p)),
  NotificationSettingsPage: () =>
    import('./mine/NotificationSettingsPage').then((m) => () => h(m.NotificationSettingsPage)),
  PrivacyRestrictionsPage: () =>
    import('./mine/PrivacyRestrictionsPage').then((m) => () => h(m.PrivacyRestrictionsPage)),
  FindMeWayPage: () => import('./mine/FindMeWayPage').then((m) => () => h(m.FindMeWayPage)),
  CallPermissionsPage: () => import('./mine/PermissionPages').then((m) => () => h(m.CallPermissionsPage)),
  GroupPermissionsPage: () => import('./mine/PermissionPages').then((m) => () => h(m.GroupPermissionsPage)),
  BlockedUsersPage: () => import('./mine/BlockedUsersPage').then((m) => (p) => h(m.BlockedUsersPage, p)),
  BlockUserSelectPage: () => import('./mine/BlockUserSelectPage').then((m) => () => h(m.BlockUserSelectPage)),
  StorageManagementPage: () =>
    import('./mine/StorageManagementPage').then((m) => () => h(m.StorageManagementPage)),
  AppPermissionsPage: () => import('./mine/AppPermissionsPage').then((m) => () => h(m.AppPermissionsPage)),
  AboutVelmoPage: () => import('./mine/AboutVelmoPage').then((m) => () => h(m.AboutVelmoPage)),
  VelmoLevelPage: () => import('./levels/VelmoLevelPage').then((m) => () => h(m.VelmoLevelPage)),
  MyBalancePage: () => import('./wallet/MyBalancePage').then((m) => () => h(m.MyBalancePage)),
  MyPointsPage: () => import('./wallet/MyPointsPage').then((m) => () => h(m.MyPointsPage, {})),
  MyCouponCenterPage: () => import('./wallet/MyCouponCenterPage').then((m) => () => h(m.MyCouponCenterPage)),
  AccountSecurityPage: () =>
    import('./account/AccountSecurityPage').then((m) => () => h(m.AccountSecurityPage)),
  AccountSwitchPage: () => import('./account/AccountSwitchPage').then((m) => () => h(m.AccountSwitchPage)),
  LoginSettingsPage: () =>
    import('./account/LoginSettingsPage').then((m) => (p) => h(m.LoginSettingsPage, p)),
  ChangeMobilePage: () => import('./account/ChangeMobilePage').then((m) => () => h(m.ChangeMobilePage)),
  RealNameAuthPage: () => import('./account/RealNameAuthPage').then((m) => () => h(m.RealNameAuthPage)),
  AccountDestroyPage: () => import('./account/AccountDestroyPage').then((m) => () => h(m.AccountDestroyPage)),
  AccountDestroyConfirmPage: () =>
    import('./account/AccountDestroyConfirmPage').then((m) => () => h(m.AccountDestroyConfirmPage)),
  AccountDestroySuccessPage: () =>
    import('./account/AccountDestroySuccessPage').then((m) => () => h(m.AccountDestroySuccessPage)),
  HelpFeedbackPage: () => import('./safety/HelpFeedbackPage').then((m) => () => h(m.HelpFeedbackPage)),
  FeedbackPage: () => import('./safety/FeedbackPage').then((m) => () => h(m.FeedbackPage)),
  ReportPage: () => import('./safety/ReportPage').then((m) => (p) => h(m.ReportPage, p)),
  MyReportsPage: () => import('./safety/MyReportsPage').then((m) => () => h(m.MyReportsPage)),
  MyViolationPage: () => import('./safety/MyViolationPage').then((m) => () => h(m.MyViolationPage)),
  ViolationAppealPage: () =>
    import('./safety/ViolationAppealPage').then((m) => (p) => h(m.ViolationAppealPage, p)),
  SecurityCenterPage: () => import('./safety/SecurityCenterPage').then((m) => () => h(m.SecurityCenterPage)),
  SafetySchool: () => import('./safety/SafetySchool').then((m) => () => h(m.SafetySchool)),
  SafetyListPage: () => import('./safety/SafetyListPage').then((m) => (p) => h(m.SafetyListPage, p)),
  FraudExamplePage: () => import('./safety/FraudExamplePage').then((m) => (p) => h(m.FraudExamplePage, p)),
  HelpDetailPage: () => import('./safety/HelpDetailPage').then((m) => (p) => h(m.HelpDetailPage, p)),
  ProblemTypePage: () => import('./safety/ProblemTypePage').then((m) => (p) => h(m.ProblemTypePage, p)),
  LevelLeaderboardPage: () =>
    import('./levels/LevelLeaderboardPage').then((m) => () => h(m.LevelLeaderboardPage)),
  WelfareCenterPage: () => import('./levels/WelfareCenterPage').then((m) => () => h(m.WelfareCenterPage)),
  GrowthDetailPage: () => import('./levels/GrowthDetailPage').then((m) => () => h(m.GrowthDetailPage)),
  GrowthStrategyPage: () => import('./levels/GrowthStrategyPage').then((m) => () => h(m.GrowthStrategyPage)),
};

/** Pages put in place of their modules (tests only), by name. */
const overrides = new Map<RouteName, (params: never) => ReactElement>();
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
export function overrideRoute<N extends RouteName>(name: N, render: PageRender<N> | null): void {
  if (render) overrides.set(name, render as (params: never) => ReactElement);
  else overrides.delete(name);
}

/** True when the page can be opened: its module is part of the app (or a test put one in its place). */
export function isRouteAvailable(name: RouteName): boolean {
  return overrides.has(name) || (!withheld.has(name) && loaders[name] !== null);
}

/** The page drawn for a route, or null (logged once) while the page is not part of the app. */
async function pageFor<N extends RouteName>(name: N, params: RouteParams<N>): Promise<ReactElement | null> {
  const override = overrides.get(name) as PageRender<N> | undefined;
  if (override) return override(params);
  const load = withheld.has(name) ? null : (loaders[name] as Loader<N> | null);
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

async function open<N extends RouteName>(
  how: Opener,
  context: NavigationContext,
  name: N,
  params: RouteParams<N>,
): Promise<RouteResult<N> | undefined> {
  let page: ReactElement | null;
  try {
    page = await pageFor(name, params);
  } catch (e) {
    Log.inst.error(`routes: loading "${name}" failed: ${String(e)}`);
    return undefined;
  }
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

const tabLoaders: Record<TabPageName, (() => Promise<{ default: ComponentType }>) | null> = {
  Home: () => import('./chats/Home').then((m) => ({ default: m.Home })),
  Contacts: () => import('./contacts/Contacts').then((m) => ({ default: m.Contacts })),
  Find: () => import('./moments/feed/Find').then((m) => ({ default: m.Find })),
  Mine: () => import('./mine/Mine').then((m) => ({ default: m.Mine })),
};
/**
 * Fetches the modules of the signed-in first screen (the tab shell and its chats tab) ahead of
 * time, so that they are there when start-up's wait ends; nothing is drawn or opened.
 */
export function preloadSignedInStart(): void {
  for (const load of [loaders.AppTab, loadTab('Home')]) {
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
