/*
 * Maps route names to loaders that fetch a page's module on demand and resolve to a function
 * rendering that page. Calling a loader starts a dynamic import, picks the page's component out of
 * the module and wraps it in createElement, with the route's params where the page takes them.
 * Pages of the payment and voucher flows go through payFlowPage, which also waits for shared
 * handles to be installed. Those handles are tracked by one module-level promise, so pages opened
 * side by side share a single installation. A loader whose import fails rejects, and its caller
 * has to deal with that.
 */
import { createElement } from 'react';
import { type Loader, openPage, type RouteName, type StartPage } from './routes';

/*
 * The route table's pages other than those of the start: where each page's module is. This
 * part of the table is loaded with the first of these pages opened (or once the start's first
 * screen is drawn), so that the start fetches neither it nor the list of each page's files.
 */

const h = createElement;

/** The payment and voucher flows' handles, installed with their code by the first page that uses them. */
let payFlowHandles: Promise<void> | null = null;

/**
 * Loads both handle modules side by side, then installs their handles in one go. The promise
 * itself is remembered, not a finished flag, so a second page opened while the first is still
 * loading waits for the same work instead of installing again.
 */
function installPayFlowHandles(): Promise<void> {
  // The promise is stored before anything has loaded, with no await between the check and the
  // assignment. That is what keeps two calls in quick succession from both starting the imports.
  payFlowHandles ??= Promise.all([import('./wallet/mallActionHandles'), import('./wallet/payHandles')]).then(
    ([mall, pay]) => {
      // The voucher use flow picks its target group on the managed-group picker.
      mall.installMallActionHandles((context, title, subtitle) =>
        openPage(context, 'ManagedGroupSelectPage', { title, subtitle }),
      );
      // Runs in the same callback as the mall installation, so when the promise resolves both sets
      // of handles are in place and no page sees just one of them.
      pay.installPayHandles();
    },
    (e: unknown) => {
      // Forgets the failed attempt. Without this a single dropped connection would leave the
      // rejected promise remembered, and the flow pages could not open until the app was reloaded;
      // now the next opening imports again.
      payFlowHandles = null;
      // Thrown on so that the pages already waiting fail too. Swallowing the error here would
      // resolve the promise and let a page render without its handles.
      throw e;
    },
  );
  // Set by the assignment above, or by an earlier call; once installed, later callers get the
  // already resolved promise.
  return payFlowHandles;
}

/** A page of the payment or voucher flows: its module, once the flows' handles are in place. */
function payFlowPage<N extends RouteName>(load: Loader<N>): Loader<N> {
  // The page's module and the handles load at the same time, so the wait is that of the slower
  // one, not the sum. The result is the page's render function alone, as from a plain loader, so
  // users of the table need not tell the two kinds apart. If either part fails the whole loader
  // rejects. The handles are requested when the page is opened, not when the table is built.
  return () => Promise.all([load(), installPayFlowHandles()]).then(([render]) => render);
}

/** Where the module of each page other than the start's own is, or null while it is not part of the app. */
export const pageTable: { [N in Exclude<RouteName, StartPage>]: Loader<N> | null } = {
  // The pattern of the entries: the import runs when the loader is called, and what it resolves to
  // is a function that creates the element, not the element itself. The import path is written out
  // as a literal so that a bundler can find the module and split it off. Repeated calls get the
  // module already loaded.
  PermissionGuide: () => import('./welcome/PermissionGuide').then((m) => () => h(m.PermissionGuide)),
  Login: () => import('./login/Login').then((m) => () => h(m.Login)),
  Register: () => import('./login/Register').then((m) => () => h(m.Register)),
  // A page with params takes them as p and receives them as its props. TypeScript also accepts a
  // render function that leaves p out, so when a page without params gains some, its entry here
  // has to be changed by hand or the values are silently dropped.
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
  // The key is made from the chat's type and target id. When the same place in the tree is
  // rendered for another chat, React sees a different key, throws the old instance away and mounts
  // a new one, so local state such as refs or half-loaded lists does not carry over from one chat
  // to the next. The params are spread in as props as well.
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
  // Besides being a page of its own, this is the picker the voucher flow opens through the handle
  // installed above, with a title and a subtitle. Its params must keep accepting those two, or
  // that flow no longer compiles.
  ManagedGroupSelectPage: () =>
    import('./groups/ManagedGroupSelectPage').then((m) => (p) => h(m.ManagedGroupSelectPage, p)),
  GroupManage: () => import('./groups/GroupManage').then((m) => () => h(m.GroupManage)),
  GroupStatusManage: () => import('./groups/GroupStatusManage').then((m) => () => h(m.GroupStatusManage)),
  // JoinPages holds several pages: GroupQuest, GroupName and GroupJoinType each pick their own
  // export from it. Opening one of them loads the code of all three, and the others then need no
  // further download.
  GroupQuest: () => import('./groups/JoinPages').then((m) => (p) => h(m.GroupQuest, p)),
  GroupEdit: () => import('./groups/GroupEdit').then((m) => (p) => h(m.GroupEdit, p)),
  GroupName: () => import('./groups/JoinPages').then((m) => (p) => h(m.GroupName, p)),
  GroupJoinType: () => import('./groups/JoinPages').then((m) => (p) => h(m.GroupJoinType, p)),
  // The admin and blacklist pages, down to GroupBlackAdd, share the MemberPages module in the same
  // way. GroupMember has a module of its own despite the similar name.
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
  // The params are handed over untouched, so the page's props and the route's params have to keep
  // the same shape; renaming a prop means changing the route's params too.
  MediaPreviewPage: () => import('./moments/MediaPreviewPage').then((m) => (p) => h(m.MediaPreviewPage, p)),
  PostVisitorsPage: () => import('./moments/PostVisitorsPage').then((m) => (p) => h(m.PostVisitorsPage, p)),
  MyCouponsPage: payFlowPage(() =>
    import('./wallet/MyCouponsPage').then((m) => (p) => h(m.MyCouponsPage, p)),
  ),
  CardPurchasePage: payFlowPage(() =>
    import('./wallet/CardPurchasePage').then((m) => (p) => h(m.CardPurchasePage, p)),
  ),
  RechargePage: payFlowPage(() => import('./wallet/RechargePage').then((m) => () => h(m.RechargePage))),
  // A plain loader, like the other entries not wrapped in payFlowPage: opening it does not install
  // the payment handles. A page that begins to use them has to be wrapped, since it cannot rely on
  // another page having been opened first.
  GoldCoinDetailsPage: () => import('./wallet/LedgerPages').then((m) => () => h(m.GoldCoinDetailsPage)),
  IntegralDetailsPage: () => import('./wallet/LedgerPages').then((m) => () => h(m.IntegralDetailsPage)),
  PointsLotteryPage: () =>
    import('./wallet/lottery/PointsLotteryPage').then((m) => (p) => h(m.PointsLotteryPage, p)),
  // Shares its module with the records page below; this one takes params, while the records page
  // is created without any.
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
  // The speech and activity rules are two components of one module, so a change to their shared
  // code affects both routes.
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
  // The list page and its add page, further down as EnterpriseQuickReplyAddPage, come from the
  // same module, so going from one to the other needs no new download.
  EnterpriseQuickReplyPage: () =>
    import('./enterprise/QuickReplyPages').then((m) => () => h(m.EnterpriseQuickReplyPage)),
  // TextReplyPages serves four routes: the automatic and the offline replies, each with a page of
  // its own and an add page. The add pages take params, the other two none.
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
  // This route may be opened without params. An empty object then takes their place, so the page
  // has to cope with each of its props being absent.
  EditProfilePage: () => import('./mine/EditProfilePage').then((m) => (p) => h(m.EditProfilePage, p ?? {})),
  AppearanceSettingsPage: () =>
    import('./mine/AppearanceSettingsPage').then((m) => (p) => h(m.AppearanceSettingsPage, p)),
  NotificationSettingsPage: () =>
    import('./mine/NotificationSettingsPage').then((m) => () => h(m.NotificationSettingsPage)),
  PrivacyRestrictionsPage: () =>
    import('./mine/PrivacyRestrictionsPage').then((m) => () => h(m.PrivacyRestrictionsPage)),
  FindMeWayPage: () => import('./mine/FindMeWayPage').then((m) => () => h(m.FindMeWayPage)),
  // The call and group permission pages are separate exports of PermissionPages;
  // AppPermissionsPage, further down, is a different module.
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
  // The props are given as an empty object instead of being left out, and nothing from the route
  // is passed on. The component therefore runs on its own defaults when opened this way.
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
  // The steps of deleting an account are separate routes with separate modules, and none of them
  // receives params here. Whatever one step must know from the one before has to reach it by
  // another way than its props.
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
  // The table's type asks for an entry for every route name that is not a start page, so a newly
  // added route fails to compile until it has a loader or an explicit null here. An entry for a
  // start page or an unknown name is refused as well.
  GrowthStrategyPage: () => import('./levels/GrowthStrategyPage').then((m) => () => h(m.GrowthStrategyPage)),
};
