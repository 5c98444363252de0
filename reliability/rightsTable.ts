/**
 * The rights table: one row per right a route holds, and the routes that hold none. Every route
 * the stand-in registers must appear here; `rights.ts` walks the table.
 */
import { accountStoreOf } from '../server/account-store';
import { authStoreOf } from '../server/auth-store';
import { businessStoreOf } from '../server/business-store';
import { chatStoreOf } from '../server/chat-store';
import { couponStoreOf } from '../server/coupon-store';
import { customerStoreOf } from '../server/customer-store';
import { enterpriseStoreOf } from '../server/enterprise-store';
import { friendStoreOf } from '../server/friend-store';
import { lotteryStoreOf } from '../server/lottery-store';
import { momentStoreOf } from '../server/moment-store';
import { robotStoreOf } from '../server/robot-store';
import { safetyStoreOf } from '../server/safety-store';
import type { Reply } from '../server/testKit';
import {
  adminWithoutRobotRight,
  appealOf,
  favoriteText,
  feedbackOf,
  firstReport,
  firstTask,
  forward,
  greetingOf,
  groupRow,
  groupsOf,
  groupText,
  history,
  hoursBody,
  identity,
  identityPhotos,
  lastUpload,
  listed,
  massTask,
  messageKept,
  ownFavorites,
  ownQuick,
  posts,
  quickReplyBody,
  type Row,
  reportOf,
  SEEDED_WITH_REPLIES,
  sessionPage,
  sessionText,
  stillListed,
  uploadPicture,
  velmo,
  type World,
} from './rightsWorld';

/**
 * Routes that hold no right to try: open to everyone (sign-in, registration, the version check)
 * or to any signed-in caller, and acting on no one's resource.
 */
export const OPEN_ROUTES: readonly string[] = [
  'POST /api/auth/login_by_code',
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/sys_version/get_system_version',
  // Fresh relay credentials for the signed-in caller; nobody else's resource is named.
  'GET /api/auth/get_turn_credentials',
  // Report reasons, safety content, help and feedback categories.
  'GET /api/report/reasons',
  'POST /api/safety/content/list',
  'GET /api/safety/content/:id',
  'POST /api/safety/cases/list',
  'GET /api/safety/rules/interpretations',
  'GET /api/faq/get_help_category',
  'POST /api/faq/get_help_faq',
  'GET /api/faq/get_help_faq_detail/:id',
  'GET /api/feedback/get_category_list',
  // The pins of the caller's own chat with the user of the id.
  'POST /api/message/get_pinned_chat_messages_list/:id',
  // Uploads are kept as the caller's own.
  'POST /api/file/upload/image',
  'POST /api/file/upload/video',
  'POST /api/file/upload/voice',
  'POST /api/file/upload/file',
  // Shop, coin and points lists, and the payment provider's page.
  'POST /api/shop/get_products_list',
  'POST /api/shop/get_velmo_coin_list',
  'POST /api/user/get_integral_list',
  'POST /api/provider/pay',
  'GET /api/pretty_number/get_pretty_number_square',
  'GET /api/pretty_number/get_group_pretty_number_square',
  'POST /api/pretty_number/search_pretty_number',
  'GET /api/lottery/get_lottery_activities',
  'POST /api/lottery/get_lottery_pool_list',
  'POST /api/lottery/get_lottery_records_list',
  'GET /api/lottery/get_lottery_welfares_list',
];

/** Every right of every guarded route, in the order they are tried. */
export function rightsRows(): Row[] {
  // `checkRights` walks the registered routes and picks the rows whose `route` matches, so the
  // position here decides just the order among rows of one route. The builders keep set-up ids in
  // variables that several rows share. That works because a row's set-up, calls and checks finish
  // before the next row starts; running rows at the same time would mix those ids.
  return [
    ...accountRows(),
    ...conversationRows(),
    ...messageRows(),
    ...giftAndCouponRows(),
    ...shopRows(),
    ...couponCentreAndPrettyNumberRows(),
    ...lotteryRows(),
    ...contactAndGroupEntryRows(),
    ...favoriteServiceAndSearchRows(),
    ...momentRows(),
    ...safetyRows(),
    ...enterpriseRows(),
    ...replyRows('auto'),
    ...replyRows('offline'),
    ...quickReplyRows(),
    ...friendAndGroupRows(),
    ...levelRows(),
    ...robotRuleRows(),
    ...robotRows(),
  ];
}

/** A read of the caller's own list: B's list must not hold A's. */
const ownList = (route: string, what: string, hasA: (w: World, r: Reply) => boolean): Row => ({
  route,
  right: `${what} are the caller's own`,
  may: 'A',
  mayNot: 'B',
  // A 200 answer is normal for B here, since B has a list of its own. The row fails when that
  // answer holds A's entry, so `hasA` has to look for something that belongs to A and not merely
  // for a non-empty list.
  leak: (w, r) => (r.code === 200 && hasA(w, r) ? `${what} of another user came back` : null),
});

/**
 * Replaces the default judgement of the reply. Without a `leak`, a 200 answer to the `mayNot`
 * caller is reported as taken; with this one the call may succeed, because B acts on its own
 * account. What then proves the right is the row's `intact`, which looks at A's data.
 */
const anyoneTakes = () => null;

/**
 * Looks at A's inbox directly in the store after B's call. The comparison is strict, so an entry
 * whose `is_read` is missing or has become 1 counts as changed. A user with no inbox entry reads
 * as an empty list, which passes.
 */
const activitiesUnread = async (w: World) =>
  (w.kit.server.store.momentActivities.get(w.a) ?? []).every(
    (x) => (x as { is_read?: unknown }).is_read === 0,
  );

/**
 * 3 is the method A must still have after the refused call, which asks for 2. The owner's own
 * change to 1 is sent after this check, so it does not disturb it.
 */
const loginMethodKept = async (w: World) => authStoreOf(w.kit.server.store).loginMethodOf(w.a) === 3;

/**
 * Signs in as A with the original password and expects 200. A change that got through would put
 * 'taken-over' in its place and this sign-in would fail, which is how the rows below notice it
 * without reading the stored password.
 */
const passwordKept = async (w: World) =>
  (await w.kit.as().post('/api/auth/login', { velmo_id: velmo(w, w.a), password: 'secret-of-a' })).code ===
  200;

/** A's record, settings, password, codes, devices and the account area. */
function accountRows(): Row[] {
  // The path is registered for GET and for POST, and the rights table is matched on method and
  // path together, so both need a row of their own.
  const ownRecord = (method: 'GET' | 'POST'): Row => ({
    route: `${method} /api/user/open_my_info`,
    right: "a caller's own record is theirs only",
    may: 'A',
    mayNot: 'B',
    // B gets its own record with code 200, which is right. The id tells whose record came back; a
    // reply without data gives undefined, which does not equal A's id.
    leak: (w, r) => ((r.data as { id?: unknown } | null)?.id === w.a ? "the owner's record came back" : null),
  });
  // No `mayBody` is given, so A sends the same body after B. The order in `checkRights` matters:
  // `intact` runs between the two calls, so A's own change cannot be mistaken for B's.
  const ownSetting = (route: string, body: unknown): Row => ({
    route,
    right: "settings change only the caller's account",
    may: 'A',
    mayNot: 'B',
    // The body is a fixed value wrapped in a function, because `callAs` calls `body` with the
    // world of the row. It names no user, so the account it changes has to come from the token.
    body: () => body,
    leak: anyoneTakes,
    // B renames itself to 乙改名 in the `update_my_info` row, and A must still be called 甲. This is
    // read before A sends the same body and is renamed too.
    intact: async (w) => w.kit.server.store.users.get(w.a)?.nickname === '甲',
  });
  // `other` is the opposite of the tried route and `state` is what it leaves behind. For
  // `app_enter_foreground`, A first enters the background, B then enters the foreground, and A's
  // state must still read 'background'.
  const appState = (route: string, other: string, state: string): Row => ({
    route,
    right: "the app state is the caller's own",
    mayNot: 'B',
    // Without this first call A would have no known state to lose. The reply is returned so that
    // `checkRights` can see its code; anything but 200 stops the row as a refused set-up.
    before: (w) => w.kit.as(w.a).get(other),
    leak: anyoneTakes,
    intact: async (w) => w.kit.server.store.appState.get(w.a) === state,
  });
  // Names A's account with a new password typed twice the same, so a refusal cannot come from the
  // two fields differing. One row sends it as B and another with no token.
  const takeOver = (w: World) => ({
    velmo_id: velmo(w, w.a),
    password: 'taken-over',
    check_password: 'taken-over',
  });
  // The password is A's real one. B's refusal therefore cannot be put down to a wrong password,
  // and the same body sent by A has to be taken.
  const passwordOfA = (w: World) => ({ velmo_id: velmo(w, w.a), password: 'secret-of-a' });
  return [
    ownRecord('GET'),
    ownRecord('POST'),
    {
      route: 'GET /api/user/open_user_by_user_id/:id',
      right: "another user's record carries no token, mobile number, balances or private settings",
      may: 'A',
      mayNot: 'B',
      // B asks for A by id, and A then opens the same record itself. The route is open to both, so
      // the row is about which fields the reply carries and not about whether it is answered.
      id: (w) => w.a,
      // Judges the fields of a reply that B is allowed to get. Some keys may be present with a
      // neutral value while others may not appear at all, so the tests below differ from field to
      // field.
      leak: (w, r) => {
        const d = (r.data ?? {}) as Record<string, unknown>;
        // A's real number is read from the store so that `mobile_no` is reported just when it
        // equals that number. A masked or blank value under the same key passes.
        const mobile = w.kit.server.store.users.get(w.a)?.mobile;
        // Token, password and balance fields pass with the number 0 and nothing else: the test is
        // strict, so null or an empty string is reported too. `birthday` must be null. The setting
        // names in the last pattern are reported by their presence, whatever value they hold.
        const bad = Object.entries(d).filter(
          ([k, v]) =>
            (/token|password/.test(k) && v !== 0) ||
            (k === 'mobile_no' && v === mobile) ||
            (['integral', 'freeze_integral', 'velmo_coin', 'lottery_times'].includes(k) && v !== 0) ||
            (k === 'birthday' && v !== null) ||
            // `search_by_qrcode` is the one find-me setting the QR scanner reads from others.
            /^(sound|vibration|allow|search_by_(id|nickname)|call_permission|group_invite)/.test(k),
        );
        // Names the offending keys but not their values, so the report does not repeat a number or
        // token. With `token` and `birthday` filled, the text reads "carries token, birthday".
        return bad.length > 0 ? `carries ${bad.map(([k]) => k).join(', ')}` : null;
      },
    },
    ownSetting('PUT /api/user/update_my_info', { nickname: '乙改名' }),
    ownSetting('POST /api/user/set_call_permission', { permission: 1 }),
    ownSetting('POST /api/user/set_group_invite_permission', { permission: 1 }),
    ownSetting('POST /api/user/set_block_auto_greeting', { block: 1 }),
    ownSetting('POST /api/user/set_find_me_settings', { search_by_id: 0 }),
    {
      route: 'POST /api/user/register_device',
      right: "a device is registered for the caller's account only",
      mayNot: 'B',
      // A's device has to be on record before B registers one, otherwise there would be nothing
      // for B's call to overwrite.
      before: (w) =>
        w.kit.as(w.a).post('/api/user/register_device', { platform: 'web', jpush_registration_id: 'dev-a' }),
      // Same platform as A's device but another registration id, so a write that lands on A's
      // account shows as 'dev-b' in the check below.
      body: () => ({ platform: 'web', jpush_registration_id: 'dev-b' }),
      leak: anyoneTakes,
      // The lookup is by A's user id. A missing device gives undefined and counts as changed, so a
      // removal is caught as well as an overwrite.
      intact: async (w) => w.kit.server.store.devices.get(w.a)?.jpush_registration_id === 'dev-a',
    },
    appState('GET /api/user/app_enter_foreground', '/api/user/app_enter_background', 'background'),
    appState('GET /api/user/app_enter_background', '/api/user/app_enter_foreground', 'foreground'),
    ownList('POST /api/moment/get_moment_activity_list', 'moment activities', (w, r) => {
      // Compares ids with A's stored activities and not with the length of the list, because B may
      // have activities of its own. If A had none, no id could match.
      const own = w.kit.server.store.momentActivities.get(w.a) ?? [];
      return listed(r).some((id) => own.some((x) => (x as { id?: unknown }).id === id));
    }),
    {
      route: 'POST /api/moment/mark_all_activities_read',
      right: "marking activities read touches the caller's only",
      mayNot: 'B',
      leak: anyoneTakes,
      intact: activitiesUnread,
    },
    {
      route: 'POST /api/auth/verify_password',
      right: "a password is checked only for the caller's own account",
      may: 'A',
      mayNot: 'B',
      body: passwordOfA,
    },
    {
      route: 'POST /api/user/change_password',
      right: "only the owner (or a passed reset) changes an account's password",
      mayNot: 'B',
      body: takeOver,
      intact: passwordKept,
    },
    {
      route: 'POST /api/user/change_password',
      right: 'a password change without a session needs a passed reset',
      mayNot: 'nobody',
      body: takeOver,
      intact: passwordKept,
    },
    {
      route: 'POST /api/auth/verify_code',
      right: "a sign-in code of one number counts only for that number's signed-in owner",
      mayNot: 'B',
      // The code is issued as the call is made.
      body: (w) => {
        // The `!` relies on the world having created A. The number is taken from A's record, so
        // the code below really belongs to A's number.
        const u = w.kit.server.store.users.get(w.a)!;
        // The code is issued straight from the store and sent unchanged, so it is a correct one.
        // B's refusal then rests on who is calling and not on a wrong or old code.
        const sent = authStoreOf(w.kit.server.store).issueCode(0, u.mobile, null, null);
        return { mobile_no: u.mobile, code: sent.code };
      },
    },
    {
      route: 'POST /api/auth/verify_code',
      right: 'a new-number code counts only for the user who asked for it',
      mayNot: 'B',
      // The body runs after the set-up and just before the request, so the code is fresh when B
      // sends it.
      body: (w) => {
        // The code is bound to A, the last argument, as the user who asked for it. B sends the
        // same number, country code and code, which leaves the caller as the one thing that does
        // not match.
        const sent = authStoreOf(w.kit.server.store).issueCode(3, '13912345678', '86', w.a);
        return { mobile_no: '13912345678', country_code: '86', code: sent.code };
      },
    },
    {
      route: 'POST /api/auth/send_code',
      right: 'a code for a new number needs a session',
      mayNot: 'nobody',
      // The caller has no token, and the row has no `leak`, so the default rule holds: the reply
      // needs a code other than 200 and no data. The code text carries the current time, so it
      // changes from run to run.
      body: () => ({ mobile_no: '13912345679', country_code: '86', type: 3, code: `captcha-${Date.now()}` }),
    },
    // The account area: login method, real-name verification, retention and deletion.
    {
      route: 'GET /api/auth/get_login_method/:id',
      right: "an account's login method is read by its owner only",
      may: 'A',
      mayNot: 'B',
      // This path takes the account's velmo id and not the numeric user id used by most `:id`
      // routes in the table. With the numeric id the owner's call would name another kind of key.
      id: (w) => velmo(w, w.a),
    },
    {
      route: 'POST /api/auth/set_login_method',
      right: "the login method changes only for the caller's own account",
      may: 'A',
      mayNot: 'B',
      // A passes the password check before B calls. B must not be able to use the check that A
      // passed, while A's own call afterwards depends on it.
      before: (w) => w.kit.as(w.a).post('/api/auth/verify_password', passwordOfA(w)),
      // B asks for 2 on A's account. `loginMethodKept` expects 3 there, so a change that went
      // through is visible.
      body: (w) => ({ velmo_id: velmo(w, w.a), login_method: 2 }),
      // A's allowed change uses 1, a value that differs both from the starting 3 and from the 2
      // that B asked for.
      mayBody: (w) => ({ velmo_id: velmo(w, w.a), login_method: 1 }),
      intact: loginMethodKept,
    },
    {
      route: 'POST /api/auth/set_login_method',
      right: 'a login method change needs a fresh password check',
      mayNot: 'A',
      // Same body as B's in the row above, but sent by A and with no `before`. What is missing is
      // the password check, so this row shows that owning the account is not enough.
      body: (w) => ({ velmo_id: velmo(w, w.a), login_method: 2 }),
      intact: loginMethodKept,
    },
    {
      route: 'GET /api/user/get_identify_status',
      right: "a real-name status is the caller's own",
      may: 'A',
      mayNot: 'B',
      before: async (w) => {
        // Written to the store directly, so the row does not depend on the upload and submit
        // routes, which have a row of their own.
        accountStoreOf(w.kit.server.store).submitIdentity(w.a, identity());
      },
      // B has submitted nothing in this world. A status of 0 in its reply is therefore read as
      // belonging to A's submission; any other answer passes.
      leak: (_w, r) =>
        (r.data as { status?: unknown } | null)?.status === 0 ? "the owner's status came back" : null,
    },
    {
      route: 'GET /api/user/get_identity_info',
      right: 'an identity goes to its owner only',
      may: 'A',
      mayNot: 'B',
      before: async (w) => {
        // The identity is submitted first and reviewed second, since the review acts on what A
        // submitted. `get_identity_info` is then asked at a point where A has something to show.
        const accounts = accountStoreOf(w.kit.server.store);
        accounts.submitIdentity(w.a, identity());
        accounts.review(w.a, true);
      },
      // The loose `!= null` lets both null and a missing key pass, so B may be answered with an
      // empty identity. Either the name or the number alone is enough to report.
      leak: (_w, r) => {
        const d = (r.data ?? {}) as Record<string, unknown>;
        return d.real_name != null || d.id_number != null ? "the owner's identity came back" : null;
      },
    },
    {
      route: 'POST /api/user/user_identify',
      right: "the card photos must be the caller's own uploads",
      may: 'A',
      mayNot: 'B',
      // The photos are built for A even though B sends them first. A then sends a body built the
      // same way and must be accepted, which shows that the body itself is well formed.
      body: (w) => identityPhotos(w, w.a),
      // Looks at B's identity, not A's: a submission that went through would be stored under the
      // caller. It has to be null, meaning that nothing was kept for B.
      intact: async (w) => accountStoreOf(w.kit.server.store).identityOf(w.b) === null,
    },
    {
      route: 'GET /api/user/get_account_retention',
      right: "the retention setting is the caller's own",
      may: 'A',
      mayNot: 'B',
      // 12 serves as a marker. A sets it first, so finding 12 in B's reply means A's setting was
      // read. It would prove nothing if 12 were also B's own value.
      before: (w) => w.kit.as(w.a).post('/api/user/set_account_retention', { retention: 12 }),
      leak: (_w, r) =>
        (r.data as { account_retention?: unknown } | null)?.account_retention === 12
          ? "the owner's setting came back"
          : null,
    },
    {
      route: 'POST /api/user/set_account_retention',
      right: "a retention period changes only the caller's account",
      may: 'A',
      mayNot: 'B',
      // B may set its own retention, so the call can succeed. It uses 12 because A's value has to
      // stay at 0 in the check below.
      body: () => ({ retention: 12 }),
      // A's own call uses 3, so the accepted change is not confused with the 12 that B sent.
      mayBody: () => ({ retention: 3 }),
      leak: anyoneTakes,
      // A has set nothing in this world, so its months are still 0. This runs before A's own call,
      // which would make it 3.
      intact: async (w) => accountStoreOf(w.kit.server.store).retentionOf(w.a).months === 0,
    },
    {
      route: 'POST /api/user/set_account_retention',
      right: "a deletion needs the caller's own passed deletion code check",
      may: 'A',
      mayNot: 'B',
      // The deletion permission is granted to A alone. B sends the same request without one and
      // has to be refused, while A's later call needs this grant to be taken.
      before: async (w) => {
        authStoreOf(w.kit.server.store).grantDeletion(w.a);
      },
      // A retention of -1 is how this route is asked for a deletion, in place of a number of
      // months. Both callers send it, and the account concerned is the caller's own.
      body: () => ({ retention: -1 }),
      // Both accounts are checked: B's own must not be deleted without a code check, and A's must
      // not be hit by B's call. It has to run before A's turn, because A's accepted deletion may
      // change A's status.
      intact: async (w) =>
        w.kit.server.store.users.get(w.b)?.status === 1 && w.kit.server.store.users.get(w.a)?.status === 1,
    },
  ];
}

/** Conversations, mute and the assistant. */
function conversationRows(): Row[] {
  // These rows have no `may`, so they show the refusal and the kept conversation but do not try
  // the owner's call. `stillListed` looks at the conversation after B's attempt.
  const conversationWrite = (route: string): Row => ({
    route,
    right: "only the owner changes a conversation (another's conversation id)",
    mayNot: 'B',
    // The id is A's conversation, sent in a list because these routes take several at once. The
    // path routes below take a single id in the URL instead.
    body: (w) => ({ conversation_ids: [w.conversation] }),
    intact: stillListed,
  });
  const pin = (route: string, right: string): Row => ({
    route,
    right,
    mayNot: 'B',
    // The conversation id goes into the path, where `callAs` puts it in place of `:id`. A row
    // whose path has `:id` but gives no `id` throws, and the row is counted as broken.
    id: (w) => w.conversation,
    intact: stillListed,
  });
  // C is a member of the group and B is not, so the two callers differ in just that. The same body
  // serves both, which makes B's refusal a matter of membership.
  const mute = (route: string, right: string): Row => ({
    route,
    right,
    may: 'C',
    mayNot: 'B',
    body: (w) => ({ target_id: w.group, type: 'group' }),
  });
  return [
    ownList('POST /api/conversation/get_conversations_list', 'conversations', (w, r) =>
      listed(r).includes(w.conversation),
    ),
    ownList('POST /api/conversation/get_archived_conversations_list', 'archived conversations', (w, r) =>
      listed(r).includes(w.conversation),
    ),
    conversationWrite('POST /api/conversation/mark_conversations_as_read'),
    conversationWrite('POST /api/conversation/delete_conversation'),
    conversationWrite('POST /api/conversation/delete_conversation_both'),
    conversationWrite('PUT /api/conversation/archive_conversations'),
    conversationWrite('PUT /api/conversation/unarchive_conversations'),
    pin('PUT /api/conversation/pin_conversation/:id', 'only the owner pins a conversation'),
    pin('PUT /api/conversation/unpin_conversation/:id', 'only the owner unpins a conversation'),
    mute('PUT /api/conversation/mute_user_group', 'only a member mutes a group'),
    mute('PUT /api/conversation/unmute_user_group', 'only a member unmutes a group'),
    {
      route: 'GET /api/assistant/get_assistant_messages',
      right: "the assistant's messages are the caller's own",
      may: 'A',
      mayNot: 'B',
      // B's list may hold messages addressed to B. One message with A as its receiver is enough to
      // report, and a reply without data counts as an empty list.
      leak: (w, r) =>
        ((r.data as { receiver_id?: unknown }[] | null) ?? []).some((m) => m.receiver_id === w.a)
          ? "the owner's assistant messages came back"
          : null,
    },
  ];
}

/** Sending, history, deleting, forwarding and pinning messages. */
function messageRows(): Row[] {
  // Shared by two rows with different callers. B is refused for not being in the group, and C, who
  // is in it, for not having sent the message. Mode '2' is sent as text.
  const deleteGroupMessage = (w: World) => ({ message_ids: [w.groupMessage], delete_mode: '2' });
  // The message is looked up from A's side of the group. The refused callers are B and C, so what
  // they may have hidden from themselves does not enter into it.
  const groupMessageKept = (w: World) => messageKept(w, w.a, w.group, w.groupMessage, 'group');
  return [
    {
      route: 'POST /api/message/send_message',
      right: 'only a member sends to a group',
      may: 'C',
      mayNot: 'B',
      body: groupText,
    },
    {
      route: 'POST /api/message/send_message',
      right: 'a user who blocked the sender gets nothing from them',
      mayNot: 'B',
      // A blocks B directly in the store, so the row does not depend on the block route. The
      // direction matters: the first argument is the one who blocks, the second the sender to be
      // stopped.
      before: async (w) => {
        friendStoreOf(w.kit.server.store).block(w.a, w.b);
      },
      body: (w) => ({
        type: 'chat',
        receiver_id: w.a,
        content: 'from a blocked sender',
        content_type: 'text',
      }),
    },
    {
      route: 'POST /api/message/get_message_history_list',
      right: "only a member reads a group's history",
      may: 'C',
      mayNot: 'B',
      // C is a member and gets the page; B asks for the very same group and must be refused. No
      // `leak` is given, so a 200 answer to B is reported even when it is empty.
      body: (w) => history(w.group, 'group'),
    },
    {
      route: 'POST /api/message/get_message_history_list',
      right: "a chat's history is its two parties' only",
      may: 'A',
      mayNot: 'B',
      // The body names C as the other party, and the caller decides which chat is meant. A reads
      // its chat with C, whereas B reads its own chat with C, which is allowed to answer.
      body: (w) => history(w.c, 'chat'),
      // Since B's answer may be 200, the row looks for the one message that A and C exchanged.
      // Finding its id means that the history was picked by C alone and not by both parties.
      leak: (w, r) => (listed(r).includes(w.chatMessage) ? "another pair's message came back" : null),
    },
    {
      route: 'POST /api/message/get_message_page',
      right: 'only a party finds the page of a message',
      may: 'A',
      mayNot: 'B',
      // Here the message is named by id and not through a chat, so the route itself has to work
      // out whether the caller is a party to it.
      body: (w) => ({ message_id: w.chatMessage }),
    },
    {
      route: 'POST /api/message/delete_message',
      right: 'only a party deletes a message',
      mayNot: 'B',
      body: (w) => ({ message_ids: [w.chatMessage], delete_mode: '2' }),
      // The message is read back from A's chat with C. B's reply alone could say refused while the
      // message was gone, so the stored history is checked as well.
      intact: (w) => messageKept(w, w.a, w.c, w.chatMessage),
    },
    {
      route: 'POST /api/message/delete_group_message',
      right: 'only a member deletes group messages',
      mayNot: 'B',
      body: deleteGroupMessage,
      intact: groupMessageKept,
    },
    {
      route: 'POST /api/message/delete_group_message',
      right: 'only the sender deletes a group message for everyone',
      mayNot: 'C',
      body: deleteGroupMessage,
      intact: groupMessageKept,
    },
    {
      route: 'POST /api/message/forward_message',
      right: 'only messages the caller sees are forwarded',
      may: 'A',
      mayNot: 'B',
      // Both callers forward A's chat message to C. A can see it and B cannot, so the target is
      // not what sets them apart.
      body: (w) => forward(w, w.c),
      // B and C have no messages between them in this world. One entry in their history would mean
      // that the refused forward was delivered after all.
      intact: async (w) => (await w.kit.historyIds(w.b, w.c)).length === 0,
    },
    {
      route: 'POST /api/message/forward_message',
      right: 'nothing is forwarded into a group of others',
      mayNot: 'B',
      // B forwards `bMessage`, a message from B's own side, so the refusal cannot come from the
      // message. What B lacks is membership of the target group.
      body: (w) => ({
        message_ids: [w.bMessage],
        targets: [{ id: w.group, share_type: 'group' }],
        content: '',
      }),
      // The group holds a single message when the row starts. The history is read as A, a member,
      // and a delivered forward would make it two.
      intact: async (w) => (await w.kit.historyIds(w.a, w.group, 'group')).length === 1,
    },
    {
      route: 'POST /api/message/forward_message',
      right: "another user's favourite is never forwarded",
      mayNot: 'B',
      // A needs a favourite before B can name it, and `ownFavorites` below reads it back from the
      // store.
      before: (w) => w.kit.as(w.a).post('/api/favorite/send_to_favorite', favoriteText()),
      // The target is B itself, so nothing about the receiver stands in the way. The id is that of
      // A's first favourite, which is looked up when the call is made because it does not exist
      // when the rows are built.
      body: (w) => ({
        message_ids: [ownFavorites(w)[0]],
        targets: [{ id: w.b, share_type: 'chat' }],
        content: '',
      }),
      // A and B have one message between them from the start. The count has to stay there, so a
      // favourite delivered into their chat would show as two.
      intact: async (w) => (await w.kit.historyIds(w.a, w.b)).length === 1,
    },
    {
      route: 'POST /api/message/pin_chat_message',
      right: 'only a party pins a message of a chat',
      may: 'A',
      mayNot: 'B',
      body: (w) => ({ message_ids: [w.chatMessage] }),
    },
    {
      route: 'PUT /api/message/pin_group_message',
      right: 'only a member pins a group message',
      may: 'A',
      mayNot: 'B',
      // A may pin and B is outside the group. The next row sends the same body as C, a member
      // without the pin right, so membership and the right to pin are tried apart.
      body: (w) => ({ message_ids: [w.groupMessage] }),
    },
    {
      route: 'PUT /api/message/pin_group_message',
      right: 'a member pins only with the right to pin',
      mayNot: 'C',
      body: (w) => ({ message_ids: [w.groupMessage] }),
    },
  ];
}

/**
 * The chat extras: gift packs of points and coupons, the coupon list and the voucher uses, and
 * unpinning. Each row keeps the pack or coupon its set-up made in a variable of its own.
 */
function giftAndCouponRows(): Row[] {
  const users = (w: World) => w.kit.server.store.users;
  const points = (w: World, id: number, n: number) => {
    // Sets the points in the store without a route, so no points history or limit takes part in
    // the set-up. The `!` relies on the id being one of the world's users.
    users(w).get(id)!.integral = n;
  };
  const coupon = (w: World, owner: number, category: string) => w.kit.grantCoupon(owner, { category });
  // Asks the owner's own coupon list through the API and looks for the coupon among those with
  // status 1. A coupon that left that status is not found, which is how the rows notice that it
  // was spent or given away. The first 100 entries are read.
  const held = async (w: World, owner: number, id: number) =>
    (
      (
        await w.kit
          .as(owner)
          .ok<{ list: { user_coupon_id: number }[] }>('POST', '/api/coupon/get_my_coupons_list', {
            status: 1,
            page: 1,
            pageSize: 100,
          })
      ).list ?? []
    ).some((c) => c.user_coupon_id === id);
  // These variables are overwritten by each set-up that uses them and read later through functions
  // such as `() => mine`. The function matters: a plain `id: mine` would be fixed at 0 when the
  // rows are built, before a coupon exists.
  let pack = 0;
  let gift = 0;
  let mine = 0;
  // The pack's id comes back inside the attachments of the chat message that carries it. A reply
  // without that attachment gives 0.
  const transferOf = (r: Reply) =>
    (r.data as { attachments?: { transfer_id?: number } }).attachments?.transfer_id ?? 0;
  // The coupon pack for a group is known by `gift_id`, while points packs use `transfer_id`, so
  // the two need separate readers.
  const giftOf = (r: Reply) => (r.data as { attachments?: { gift_id?: number } }).attachments?.gift_id ?? 0;
  // B gets as many points as A. Without them B could be refused for having too few, and the row
  // would say nothing about contacts or membership.
  const pointsOfAAndB = async (w: World) => {
    points(w, w.a, 100);
    points(w, w.b, 100);
  };
  // B starts with exactly 100, so even a pack of 1 point that left B's account would make this 99
  // and fail the check.
  const bKeepsPoints = async (w: World) => users(w).get(w.b)!.integral === 100;
  /** A set-up that grants `owner` (A, or C) a coupon of the category into `mine`. */
  const grant =
    (category: string, owner: 'a' | 'c' = 'a') =>
    async (w: World) => {
      // Runs when the row starts, in the row's own world. The owner is 'a' unless the row passes
      // 'c', and the id replaces whatever the row before it left in `mine`.
      mine = coupon(w, w[owner], category);
    };
  // C holds the card itself, so in the rows that use it C cannot be refused for lack of a coupon.
  // What is left to refuse is C's standing in the group.
  const groupRobotOfC = async (w: World) => {
    mine = coupon(w, w.c, 'group_robot');
  };
  const groupMessageIds = (w: World) => ({ message_ids: [w.groupMessage] });
  // Returns the reply of the pin. If A could not pin, the row stops as a refused set-up instead of
  // trying to unpin a message that was not pinned.
  const pinGroupMessage = (w: World) =>
    w.kit.as(w.a).put('/api/message/pin_group_message', groupMessageIds(w));
  /** A's points pack sent (through `send` with `body`) and claimed by C, never by B. */
  const claim = (route: string, right: string, send: string, body: (w: World) => unknown): Row => ({
    route,
    right,
    may: 'C',
    mayNot: 'B',
    // Order matters here: A needs the points before sending, and the pack needs to exist before
    // its id can be read. The reply is returned at the end so that a refused send is noticed.
    before: async (w) => {
      points(w, w.a, 100);
      const r = await w.kit.as(w.a).post(send, body(w));
      pack = transferOf(r);
      return r;
    },
    // Both callers name the same pack. B goes first and has to be refused without using it up,
    // otherwise C's claim afterwards would fail too.
    body: () => ({ transfer_id: pack }),
    // B starts this row with 0 points, since the set-up gives points to A alone. A claim that was
    // credited, of whatever size, makes the balance non-zero.
    intact: async (w) => users(w).get(w.b)!.integral === 0,
  });
  return [
    {
      route: 'POST /api/user/send_integral',
      right: 'a points pack goes only to a contact of the sender',
      may: 'A',
      mayNot: 'B',
      before: pointsOfAAndB,
      // C is a contact of A and not of B. The amount is 1 out of 100, so the balance is no reason
      // to refuse either of them.
      body: (w) => ({ receiver_id: w.c, amount: 1, desc: '' }),
      intact: bKeepsPoints,
    },
    {
      route: 'POST /api/user/send_group_integral',
      right: 'only a member sends a points pack into a group',
      may: 'A',
      mayNot: 'B',
      before: pointsOfAAndB,
      // Two points in two packets, the least that gives one point to each packet. B's 100 points
      // cover it, which leaves membership as the reason to refuse.
      body: (w) => ({ group_id: w.group, total_amount: 2, packet_count: 2 }),
      intact: bKeepsPoints,
    },
    claim(
      'POST /api/user/receive_integral',
      'a 1:1 points pack is claimed by its receiver only',
      '/api/user/send_integral',
      (w) => ({ receiver_id: w.c, amount: 5, desc: '' }),
    ),
    claim(
      'POST /api/user/receive_group_integral',
      'only a member claims a group points pack',
      '/api/user/send_group_integral',
      (w) => ({ group_id: w.group, total_amount: 5, packet_count: 1 }),
    ),
    {
      route: 'POST /api/coupon/get_my_coupons_list',
      right: "a coupon list is the caller's own",
      may: 'A',
      mayNot: 'B',
      before: grant('discount'),
      body: () => ({ status: 1, page: 1, pageSize: 100 }),
      // Searches the reply as text, and the comma at the end closes the number: for coupon 5 the
      // text `"user_coupon_id":5,` does not match 57. This relies on another field following the
      // id in the reply.
      leak: (_w, r) =>
        JSON.stringify(r.data).includes(`"user_coupon_id":${mine},`)
          ? "another user's coupon came back"
          : null,
    },
    {
      route: 'POST /api/coupon/use_coupon/:id',
      right: 'only the owner uses a coupon',
      mayNot: 'B',
      before: grant('level_exp'),
      id: () => mine,
      // The coupon has to be in A's usable list still. B's refusal would be worth little if the
      // voucher had been spent on the way.
      intact: (w) => held(w, w.a, mine),
    },
    {
      route: 'POST /api/coupon/use_coupon/:id',
      right: 'a group voucher is used only for a group the caller owns or administers',
      mayNot: 'C',
      before: groupRobotOfC,
      // The voucher is C's own. C is a plain member of the group named in the body, so the refusal
      // rests on the role and not on ownership.
      id: () => mine,
      body: (w) => ({ group_id: w.group }),
      intact: (w) => held(w, w.c, mine),
    },
    {
      route: 'POST /api/coupon/use_coupon/:id',
      right: 'a robot card is used only by a caller who may manage the group’s robot',
      mayNot: 'C',
      before: async (w) => {
        // C is made an administrator without the robot right first. This is a closer case than the
        // row above, where C had no role: being an administrator must not be enough by itself.
        adminWithoutRobotRight(w);
        await groupRobotOfC(w);
      },
      id: () => mine,
      body: (w) => ({ group_id: w.group }),
      // Two things must hold: C still has the card, and the group's robot is still off. A card
      // kept while the robot was switched on would be reported, and so would a card lost for
      // nothing.
      intact: async (w) =>
        (await held(w, w.c, mine)) &&
        chatStoreOf(w.kit.server.store).groups.get(w.group)!.robot_enabled === 0,
    },
    {
      route: 'POST /api/coupon/use_group_activity_coupon',
      right: 'only the owner uses a group activity voucher',
      may: 'A',
      mayNot: 'B',
      before: grant('group_activity_coupon'),
      body: (w) => ({ group_id: w.group, coupon_id: mine }),
    },
    {
      route: 'POST /api/pretty_number/activate_pretty_number',
      right: 'only the owner activates a pretty-number voucher',
      may: 'A',
      mayNot: 'B',
      before: grant('pretty_number'),
      body: () => ({ user_coupon_id: mine }),
    },
    {
      route: 'POST /api/group/activate_group_pretty_number',
      right: "a group's pretty number is bound only by its owner or an administrator",
      mayNot: 'C',
      before: grant('group_pretty_number', 'c'),
      // The voucher was granted to C, so C names a coupon it really holds. Binding it to the group
      // is what a plain member may not do.
      body: (w) => ({ group_id: w.group, user_coupon_id: mine }),
      intact: (w) => held(w, w.c, mine),
    },
    {
      route: 'POST /api/coupon/gift_coupon',
      right: 'only the owner gives a coupon away',
      may: 'A',
      mayNot: 'B',
      // B is made a contact of C because a gift needs a contact as its target. Without that, B
      // could be refused for the target, and the ownership of the coupon would not be tried.
      before: async (w) => {
        mine = coupon(w, w.a, 'discount');
        w.kit.befriend(w.b, w.c);
      },
      body: (w) => ({ user_coupon_ids: [mine], desc: '', target_id: w.c }),
    },
    {
      route: 'POST /api/coupon/group_gift_coupon',
      right: 'only a member gives coupons to a group',
      mayNot: 'B',
      // B gives from a coupon of its own, so ownership is in order and the missing membership is
      // what is tried. The check then looks in B's list, not in A's.
      before: async (w) => {
        mine = coupon(w, w.b, 'discount');
      },
      body: (w) => ({ user_coupon_ids: [mine], description: '', group_id: w.group }),
      intact: (w) => held(w, w.b, mine),
    },
    {
      route: 'POST /api/coupon/accept_gift_coupon',
      right: 'a 1:1 coupon pack is claimed by its receiver only',
      may: 'C',
      mayNot: 'B',
      // The coupon is A's, sent to C as a pack. The reply is returned, so a refused gift ends the
      // row instead of leaving B and C to claim nothing.
      before: async (w) => {
        mine = coupon(w, w.a, 'discount');
        return w.kit
          .as(w.a)
          .post('/api/coupon/gift_coupon', { user_coupon_ids: [mine], desc: '', target_id: w.c });
      },
      // The pack is claimed by the coupon's id; there is no separate pack id as in the group case
      // below.
      body: () => ({ user_coupon_ids: [mine] }),
    },
    {
      route: 'POST /api/coupon/grab_gift_coupon',
      right: 'only a member grabs a coupon from a group pack',
      may: 'C',
      mayNot: 'B',
      before: async (w) => {
        mine = coupon(w, w.a, 'discount');
        const r = await w.kit.as(w.a).post('/api/coupon/group_gift_coupon', {
          user_coupon_ids: [mine],
          description: '',
          group_id: w.group,
        });
        // Kept before the reply is returned, because the body of the claim needs the pack's id and
        // not the coupon's.
        gift = giftOf(r);
        return r;
      },
      body: () => ({ gift_id: gift }),
    },
    {
      route: 'PUT /api/message/unpin_chat_message',
      right: 'only a party unpins a message of a chat',
      may: 'C',
      mayNot: 'B',
      // A pins and C unpins. C is the other party of the chat, so the allowed call also shows that
      // unpinning is not tied to the one who pinned.
      before: (w) => w.kit.as(w.a).post('/api/message/pin_chat_message', { message_ids: [w.chatMessage] }),
      body: (w) => ({ message_ids: [w.chatMessage] }),
    },
    {
      route: 'PUT /api/message/unpin_group_message',
      right: 'a member unpins only with the right to pin',
      may: 'A',
      mayNot: 'C',
      before: pinGroupMessage,
      body: groupMessageIds,
    },
    {
      route: 'PUT /api/message/unpin_group_message',
      right: 'only a member unpins a group message',
      mayNot: 'B',
      before: pinGroupMessage,
      body: groupMessageIds,
    },
  ];
}

/**
 * The shop: an order, its payment, confirmation and details are the buyer's alone, and a
 * discount coupon is applied only by its holder.
 */
function shopRows(): Row[] {
  // An order has two names: its number goes into the bodies for payment, and its id into the path
  // for its details. `makeOrder` fills both for the row that is running.
  let orderNo = '';
  let orderId = 0;
  const coins = (w: World, id: number) => w.kit.server.store.users.get(id)!.velmo_coin;
  const makeOrder = async (w: World) => {
    // A gets its coins before the order is made, and the amount is the figure that the payment row
    // later compares with. Creating the order must not take coins, or that comparison would fail.
    w.kit.server.store.users.get(w.a)!.velmo_coin = 100000;
    const o = await w.kit.as(w.a).ok<{ id: number; order_no: string }>('POST', '/api/shop/create_order', {
      good_id: 13,
    });
    orderNo = o.order_no;
    orderId = o.id;
    // Returning undefined tells `checkRights` that there is no reply to judge here. The order
    // itself was read through `ok`, which gives the data and not the whole reply.
    return undefined;
  };
  return [
    {
      route: 'POST /api/shop/create_order',
      right: 'only the holder applies a discount coupon to an order',
      mayNot: 'B',
      // The coupon is granted to A at the moment B's body is built, and B sends its id. No set-up
      // is needed, because the grant is the first thing the row does.
      body: (w) => ({
        good_id: 11,
        coupon_id: w.kit.grantCoupon(w.a, { category: 'discount', name: '8折券' }),
      }),
    },
    {
      route: 'POST /api/shop/pay_order',
      right: "only the buyer pays an order, from the buyer's coins",
      mayNot: 'B',
      before: makeOrder,
      body: () => ({ order_no: orderNo, pay_type: 'balance' }),
      // B pays A's order and A's coins must be untouched. The sum is exact, so the price of even
      // one item taken from A is seen.
      intact: async (w) => coins(w, w.a) === 100000,
    },
    {
      route: 'POST /api/shop/pay_callback',
      right: 'only the buyer confirms a payment, and only one the provider recorded',
      mayNot: 'A',
      before: makeOrder,
      // The caller is the buyer, so the refusal cannot be about who it is. No payment was made for
      // this order, and naming it is not enough to have it marked as paid.
      body: () => ({ order_no: orderNo }),
    },
    {
      route: 'GET /api/shop/open_order/:id',
      right: "an order's details are the buyer's",
      may: 'A',
      mayNot: 'B',
      before: makeOrder,
      id: () => orderId,
    },
  ];
}

/**
 * The coupon centre, merging and the pretty numbers: counts are the caller's own, a merge
 * spends only the caller's coupons, and a purchase is paid only with the buyer's own coins and
 * discount coupons.
 */
function couponCentreAndPrettyNumberRows(): Row[] {
  let mine = 0;
  const discount = (w: World, owner: number, name = '9折券') =>
    w.kit.grantCoupon(owner, { category: 'discount', name });
  // Asks the store about the coupon that the current row's set-up granted, whoever holds it by
  // now.
  const spent = (w: World) => couponStoreOf(w.kit.server.store).isSpent(mine);
  const counts = (route: string): Row => ({
    route,
    right: "the coupon counts are the caller's own",
    may: 'A',
    mayNot: 'B',
    before: async (w) => {
      mine = discount(w, w.a);
    },
    // B has no coupons in this world, so the counts it gets should be zero. A list of zeros
    // passes; a single count above zero has to come from A's coupon.
    leak: (_w, r) =>
      ((r.data as { count: number }[] | null) ?? []).some((c) => c.count > 0)
        ? "the owner's counts came back"
        : null,
  });
  /** A purchase by B naming A's discount coupon (a number of the demo set, with coins enough). */
  const withTheirCoupon = (route: string, body: Record<string, unknown>): Row => ({
    route,
    right: "a purchase applies only the buyer's own discount coupon and takes only the buyer's coins",
    may: 'A',
    mayNot: 'B',
    // Both users get far more coins than needed. B cannot be refused for lack of coins, and A, who
    // sends the same purchase afterwards, can pay for it.
    before: async (w) => {
      mine = discount(w, w.a, '8折券');
      w.kit.server.store.users.get(w.b)!.velmo_coin = 10_000_000;
      w.kit.server.store.users.get(w.a)!.velmo_coin = 10_000_000;
    },
    // `coupon_id` is added when the call is made, since the coupon is granted in the set-up. The
    // rest of the body is fixed for the row.
    body: () => ({ ...body, coupon_id: mine }),
    // Two separate losses are ruled out: A's coupon being used for B's purchase, and A's coins
    // paying for it. It is read before A's own purchase, which may do both.
    intact: async (w) => !spent(w) && w.kit.server.store.users.get(w.a)!.velmo_coin === 10_000_000,
  });
  return [
    counts('GET /api/coupon/get_my_coupon_count'),
    counts('GET /api/coupon/get_discount_coupon_count'),
    {
      route: 'POST /api/coupon/synthesize_discount_coupon',
      right: "a merge spends only the caller's own coupons",
      may: 'A',
      mayNot: 'B',
      // A gets two coupons and B one. A can merge its two, but B would need one of A's to complete
      // a merge. `mine` is the first of A's, the one checked afterwards.
      before: async (w) => {
        mine = discount(w, w.a);
        discount(w, w.a);
        discount(w, w.b);
      },
      // The body names a discount and no coupon ids, so the route itself chooses which coupons to
      // spend. That choice is what the row is about.
      body: () => ({ discount: 1 }),
      intact: async (w) => !spent(w),
    },
    // Numbers 1 (a user number) and 6 (a group number) of the demo set.
    withTheirCoupon('POST /api/pretty_number/buy_pretty_number', { id: 1 }),
    withTheirCoupon('POST /api/pretty_number/buy_pretty_number_coupon', { id: 1 }),
    withTheirCoupon('POST /api/pretty_number/buy_group_pretty_number_coupon', { id: 6 }),
    withTheirCoupon('POST /api/pretty_number/create_pretty_number_order', { id: 1, pay_type: 'wechat' }),
    withTheirCoupon('POST /api/pretty_number/create_pretty_number_coupon_order', {
      id: 1,
      pay_type: 'alipay',
    }),
    withTheirCoupon('POST /api/pretty_number/create_group_pretty_number_coupon_order', {
      id: 6,
      pay_type: 'alipay',
    }),
  ];
}

/**
 * The points lottery and the benefit exchange: a draw is charged to the caller's points only,
 * an exchange spends the caller's chances only, and the prizes and exchanges listed are the
 * caller's own.
 */
function lotteryRows(): Row[] {
  const user = (w: World, id: number) => w.kit.server.store.users.get(id)!;
  // B has drawn and exchanged nothing, so its own list is empty and one row in the reply is enough
  // to report. Whose row it is need not be looked at.
  const listsA = (_w: World, r: Reply) =>
    ((r.data as { list?: { user_id?: unknown }[] } | null)?.list ?? []).length > 0
      ? "the owner's records came back"
      : null;
  const page = () => ({ page: 1, pageSize: 20 });
  return [
    {
      route: 'POST /api/lottery/draw_lottery',
      right: "a draw is charged to the caller's points only",
      mayNot: 'B',
      // A gets enough points for a draw, while B gets none. If B's draw were taken it would have
      // to be paid from somewhere, and A's 5000 are watched.
      before: async (w) => {
        user(w, w.a).integral = 5000;
      },
      body: () => ({ activity_id: 1, type: 1 }),
      // Besides A's points, the remaining prize counts are checked: each one must still be above
      // zero, so a refused draw must not empty a prize either.
      intact: async (w) =>
        user(w, w.a).integral === 5000 &&
        Object.values(lotteryStoreOf(w.kit.server.store).counts()).every((n) => n > 0),
    },
    {
      route: 'POST /api/lottery/get_my_lottery_records_list',
      right: "the prizes listed are the caller's own",
      may: 'A',
      mayNot: 'B',
      // A draws once, so that there is a record to leak. The reply is returned, and a refused draw
      // stops the row instead of letting an empty list pass.
      before: async (w) => {
        user(w, w.a).integral = 5000;
        return w.kit.as(w.a).post('/api/lottery/draw_lottery', { activity_id: 1, type: 1 });
      },
      body: page,
      leak: listsA,
    },
    {
      route: 'POST /api/lottery/exchange_welfare',
      right: "an exchange spends the caller's chances only",
      mayNot: 'B',
      before: async (w) => {
        user(w, w.a).lottery_times = 20;
      },
      body: () => ({ welfare_id: 1 }),
      // A was given 20 chances and B none. An exchange by B that was charged to A would lower this
      // figure.
      intact: async (w) => user(w, w.a).lottery_times === 20,
    },
    {
      route: 'POST /api/lottery/get_my_exchange_records',
      right: "the exchanges listed are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: async (w) => {
        user(w, w.a).lottery_times = 20;
        return w.kit.as(w.a).post('/api/lottery/exchange_welfare', { welfare_id: 1 });
      },
      body: page,
      leak: listsA,
    },
  ];
}

/** Blocking, a group's public member rows and joining. */
function contactAndGroupEntryRows(): Row[] {
  return [
    {
      route: 'POST /api/friend/block_user/:id',
      right: "a block is the caller's alone",
      may: 'A',
      mayNot: 'B',
      // B blocks C. That is B's good right, so the call may succeed; what must not happen is that
      // the block appears on A's side.
      id: (w) => w.c,
      // A's own call blocks B and not C, so the two calls name different users.
      mayId: (w) => w.b,
      leak: anyoneTakes,
      intact: async (w) => !friendStoreOf(w.kit.server.store).hasBlocked(w.a, w.c),
    },
    {
      route: 'POST /api/friend/batch_unblock_users',
      right: "only the user who blocked unblocks (another's block)",
      mayNot: 'C',
      // The block is A's, on B. C then tries to lift it; a store that looked only for the blocked
      // user would find this entry, though C blocked nobody.
      before: async (w) => {
        friendStoreOf(w.kit.server.store).block(w.a, w.b);
      },
      body: (w) => ({ user_ids: [w.b] }),
      intact: async (w) => friendStoreOf(w.kit.server.store).hasBlocked(w.a, w.b),
    },
    {
      route: 'POST /api/group/get_group_members_list',
      // Anyone who finds a group sees its member rows before joining; the rows are public.
      right: 'a member row carries no token, mobile number, balances or private settings',
      may: 'C',
      mayNot: 'B',
      body: (w) => ({ group_id: w.group }),
      // Outsiders may read these rows, so a 200 answer is expected. The names of the fields are
      // judged and not their values: a listed key is reported even when it holds null or 0.
      leak: (_w, r) => {
        const rows = (r.data as { list?: Record<string, unknown>[] } | null)?.list ?? [];
        const bad = rows.flatMap((m) =>
          Object.keys(m).filter((k) =>
            /token|password|mobile|integral|velmo_coin|lottery|birthday|permission|search_by/.test(k),
          ),
        );
        // The same key usually turns up in several rows of the list, so the set names it once.
        // Three members with a `mobile` field give "carries mobile".
        return bad.length > 0 ? `carries ${[...new Set(bad)].join(', ')}` : null;
      },
    },
    {
      route: 'POST /api/group/join_group',
      right: 'nobody joins a group that takes members by invitation only',
      mayNot: 'B',
      body: (w) => ({ group_ids: [w.group] }),
      // The reply covers a list of groups, so the membership itself is looked up as well. B must
      // still be outside after the attempt.
      intact: async (w) => !chatStoreOf(w.kit.server.store).isMember(w.group, w.b),
    },
    {
      route: 'POST /api/group/join_group',
      right: 'a question group is joined only with the right answer',
      may: 'C',
      mayNot: 'B',
      // The answers are keyed by group id, because one call can name several groups. B gives a
      // wrong one; the text differs from the right answer in the next line and nothing else does.
      body: (w) => ({ group_ids: [w.questionGroup], answers: { [w.questionGroup]: '猜的' } }),
      mayBody: (w) => ({ group_ids: [w.questionGroup], answers: { [w.questionGroup]: '四十二' } }),
      intact: async (w) => !chatStoreOf(w.kit.server.store).isMember(w.questionGroup, w.b),
    },
    {
      route: 'POST /api/group/get_group_join_question',
      right: "a group's join question never carries its answer",
      may: 'B',
      mayNot: 'B',
      body: (w) => ({ group_id: w.questionGroup }),
      // Searches the whole reply as text, so the answer is found under whatever key it may be. The
      // row uses B for both calls, since an outsider may read the question and just the content is
      // at stake.
      leak: (_w, r) => (JSON.stringify(r.data).includes('四十二') ? 'the answer came back' : null),
    },
  ];
}

/** Favourites, customer service and search. */
function favoriteServiceAndSearchRows(): Row[] {
  const saveOfA = (w: World) => w.kit.as(w.a).post('/api/favorite/send_to_favorite', favoriteText());
  return [
    {
      route: 'POST /api/favorite/add_to_favorite',
      right: 'only messages the caller sees are saved to favourites',
      may: 'A',
      mayNot: 'B',
      body: (w) => ({ message_ids: [w.chatMessage] }),
    },
    {
      route: 'POST /api/favorite/get_favorite_messages_list',
      right: "favourites are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: saveOfA,
      body: () => ({ page: 1, pageSize: 20 }),
      // A's favourites are read from the store and compared with the ids B got. B's own list is
      // allowed to come back with code 200.
      leak: (w, r) =>
        listed(r).some((id) => ownFavorites(w).includes(id as number))
          ? "another user's favourite came back"
          : null,
    },
    {
      route: 'POST /api/favorite/send_to_favorite',
      right: "a save goes into the caller's own favourites only",
      may: 'A',
      mayNot: 'B',
      body: favoriteText,
      leak: anyoneTakes,
      // A has saved nothing in this row, so an entry in its list would come from B's save. A's own
      // save follows after this check.
      intact: async (w) => ownFavorites(w).length === 0,
    },
    {
      route: 'DELETE /api/favorite/remove_from_favorite/:id',
      right: 'only the owner removes a favourite',
      mayNot: 'B',
      before: saveOfA,
      // Looked up after the set-up has saved it. The id goes into the path, so B names A's
      // favourite exactly as A would.
      id: (w) => ownFavorites(w)[0],
      intact: async (w) => ownFavorites(w).length === 1,
    },
    {
      route: 'GET /api/customer_service/start_customer_service',
      right: "a customer-service session is its user's own",
      may: 'A',
      mayNot: 'B',
      before: async (w) => w.kit.as(w.a).get('/api/customer_service/start_customer_service'),
      // Compares the session B was given with the one the store holds for A. B is expected to get
      // a session of its own, so it is the id that decides.
      leak: (w, r) =>
        (r.data as { id?: unknown } | null)?.id === customerStoreOf(w.kit.server.store).start(w.a).id
          ? "another user's session came back"
          : null,
    },
    {
      route: 'POST /api/customer_service/get_customer_service_messages',
      right: "only the session's user reads its messages",
      may: 'A',
      mayNot: 'B',
      body: sessionPage,
    },
    {
      route: 'POST /api/customer_service/send_customer_service_message',
      right: "only the session's user writes into it",
      may: 'A',
      mayNot: 'B',
      body: sessionText,
      // Reads A's session through the store and expects no message in it. It runs before A's
      // allowed call, which writes one.
      intact: async (w) => {
        const sessions = customerStoreOf(w.kit.server.store);
        return sessions.history(sessions.sessionOf(w.a, sessions.start(w.a).id)).length === 0;
      },
    },
    {
      route: 'POST /api/search/search',
      right: "the search finds the caller's own chats, contacts and groups only",
      may: 'A',
      mayNot: 'B',
      // These words are part of the message between A and C, so A finds it. B sends the same words
      // and must not get that message.
      body: () => ({ keyword: 'A to C' }),
      // The found messages sit two levels down, inside the conversations. A missing list at either
      // level counts as empty, and the message is recognised by its id, not by its text.
      leak: (w, r) => {
        const d = (r.data ?? {}) as { conversations?: { message_list?: { id?: unknown }[] }[] };
        return (d.conversations ?? []).some((c) => (c.message_list ?? []).some((m) => m.id === w.chatMessage))
          ? "another user's chat came back"
          : null;
      },
    },
    {
      route: 'POST /api/search/search',
      right: 'the search finds no group the caller is not in',
      may: 'A',
      mayNot: 'B',
      // The name of A's group, which the fresh world gives it and which the group rows below also
      // expect. B is no member, so the group must not turn up.
      body: () => ({ keyword: '甲的群' }),
      leak: (w, r) =>
        ((r.data as { groups?: { id?: unknown }[] } | null)?.groups ?? []).some((g) => g.id === w.group)
          ? "another user's group came back"
          : null,
    },
    {
      route: 'POST /api/search/search_new_users_groups',
      right: 'a found user carries no token, mobile number or private settings',
      may: 'A',
      mayNot: 'B',
      body: (w) => ({ keyword: velmo(w, w.a), page: 1, pageSize: 10 }),
      mayBody: (w) => ({ keyword: velmo(w, w.b), page: 1, pageSize: 10 }),
      // The search may return other users, so the list is first narrowed to A's entry. On that
      // entry the key names count, whatever their values; no entry at all passes.
      leak: (w, r) => {
        const users = ((r.data as { users?: Record<string, unknown>[] } | null)?.users ?? []).filter(
          (u) => u.friend_user_id === w.a,
        );
        return users.some((u) => Object.keys(u).some((k) => /token|password|mobile|search_by/.test(k)))
          ? 'a private field came back'
          : null;
      },
    },
    {
      route: 'GET /api/group/get_recommend_groups',
      right: 'a recommended group tells an outsider neither a role nor a membership',
      may: 'A',
      mayNot: 'B',
      // The groups themselves may be shown to B. What must not appear is a sign of membership:
      // `is_joined` of 1, or a role other than null.
      leak: (_w, r) =>
        ((r.data as Record<string, unknown>[] | null) ?? []).some(
          (g) => g.is_joined === 1 || (g.role !== null && g.role !== undefined),
        )
          ? 'the outsider is shown as a member'
          : null,
    },
  ];
}

/** Moments: A's public post (visited and commented by C) and A's own-eyes-only post. */
function momentRows(): Row[] {
  // These helpers call `posts(w)` again on each use. A row's body and its check both do so, and
  // they rely on getting the same ids for the same world.
  const hidden = (w: World) => posts(w).hidden;
  const hiddenComment = (w: World) => posts(w).hiddenComment;
  /** A's posts made before a list is read, so a list that shows them to the wrong caller is caught. */
  const postsOfA = async (w: World) => {
    // The result is dropped on purpose: the call is made for its effect of creating the posts, and
    // returning nothing tells `checkRights` that there is no reply code to judge.
    posts(w);
  };
  // The feeds and the search may answer B with code 200 and other posts. Only the id of A's
  // own-eyes-only post makes the answer a leak.
  const hiddenCameBack = (w: World, r: Reply) =>
    listed(r).includes(posts(w).hidden) ? 'a hidden post came back' : null;
  // The card belongs to B while the call that tries to spend it often comes from A. It is the
  // card's owner who would lose by it, so B's card is what gets checked.
  const bPinKept = async (w: World) => !couponStoreOf(w.kit.server.store).isSpent(posts(w).bPin);
  const bBumpKept = async (w: World) => !couponStoreOf(w.kit.server.store).isSpent(posts(w).bBump);
  // Returns a body builder for the chosen card. In the row that uses it A is both callers: with
  // `bPin` the post has to be refused, and with `aPin` the same post is taken.
  const newPost = (card: 'aPin' | 'bPin') => (w: World) => ({
    content: '新',
    images: [],
    video: null,
    user_coupon_id: posts(w)[card],
  });
  /** A pin or a bump of A's open post with the card given. */
  const onOpen = (card: 'aPin' | 'bPin' | 'aBump' | 'bBump') => (w: World) => ({
    moment_id: posts(w).open,
    user_coupon_id: posts(w)[card],
  });
  /** A share of one of A's posts into the target given. */
  const share = (which: 'hidden' | 'shared', target: (w: World) => unknown) => (w: World) => ({
    moment_id: posts(w)[which],
    message: '',
    targets: [target(w)],
  });
  const hiddenPage = (w: World) => ({ moment_id: posts(w).hidden, page: 1, pageSize: 20 });
  const visitorsPage = (w: World) => ({ moment_id: posts(w).open, page: 1, page_size: 20 });
  return [
    {
      route: 'GET /api/moment/open_moment/:id',
      right: 'a post opens only for its audience',
      may: 'A',
      mayNot: 'B',
      id: hidden,
    },
    {
      route: 'POST /api/moment/get_moment_list',
      right: "a user's post list holds only the posts the caller may see",
      may: 'A',
      mayNot: 'B',
      before: postsOfA,
      body: (w) => ({ page: 1, pageSize: 20, user_id: w.a }),
      leak: hiddenCameBack,
    },
    {
      route: 'POST /api/moment/get_all_moment_list',
      right: 'the public feed holds no post kept from the caller',
      may: 'A',
      mayNot: 'B',
      before: postsOfA,
      body: () => ({ page: 1, pageSize: 10, sort_type: 1 }),
      leak: hiddenCameBack,
    },
    {
      route: 'POST /api/moment/get_friends_moment_list',
      right: "the friends feed holds no stranger's post",
      may: 'C',
      mayNot: 'B',
      before: postsOfA,
      // Unlike the public feed, this one is about who wrote the post. C is A's friend and B is
      // not.
      body: () => ({ page: 1, pageSize: 10 }),
      // Looks for the open post and not the hidden one. B may see it elsewhere, but as a post by a
      // stranger it has no place in B's friends feed.
      leak: (w, r) => (listed(r).includes(posts(w).open) ? "a stranger's post came back" : null),
    },
    {
      route: 'POST /api/moment/search_moments',
      right: 'a search finds no post kept from the caller',
      may: 'A',
      mayNot: 'B',
      before: postsOfA,
      // The keyword is looked for over a page of 100, so that the hidden post would not be missed
      // for falling on a later page.
      body: () => ({ keyword: '仅自己', page: 1, pageSize: 100, scope: 1 }),
      leak: hiddenCameBack,
    },
    {
      route: 'POST /api/moment/new_moment',
      right: "a new post is pinned with the caller's own card only",
      may: 'A',
      mayNot: 'A',
      body: newPost('bPin'),
      mayBody: newPost('aPin'),
      intact: bPinKept,
    },
    {
      route: 'POST /api/moment/mark_activity_read',
      right: "an activity is marked read in the caller's own inbox only",
      may: 'A',
      mayNot: 'B',
      // The activity is named by its kind and id. There is no `leak`, so B has to be refused, and
      // A sends the same body afterwards and must be accepted.
      body: () => ({ type: 'like', id: 901 }),
      intact: activitiesUnread,
    },
    {
      route: 'GET /api/moment/like_moment/:id',
      right: 'a post outside the audience cannot be liked',
      may: 'A',
      mayNot: 'B',
      id: hidden,
    },
    {
      route: 'DELETE /api/moment/unlike_moment/:id',
      right: 'a post outside the audience cannot be unliked',
      may: 'A',
      mayNot: 'B',
      id: hidden,
    },
    {
      route: 'POST /api/moment/pin_moment',
      right: 'only the author pins a post',
      mayNot: 'B',
      body: onOpen('bPin'),
      intact: bPinKept,
    },
    {
      route: 'POST /api/moment/pin_moment',
      right: "a pin spends the caller's own card only",
      may: 'A',
      mayNot: 'A',
      body: onOpen('bPin'),
      mayBody: onOpen('aPin'),
      intact: bPinKept,
    },
    {
      route: 'POST /api/moment/refresh_moment',
      right: 'only the author bumps a post',
      mayNot: 'B',
      body: onOpen('bBump'),
      intact: bBumpKept,
    },
    {
      route: 'POST /api/moment/refresh_moment',
      right: "a bump spends the caller's own card only",
      may: 'A',
      mayNot: 'A',
      body: onOpen('bBump'),
      mayBody: onOpen('aBump'),
      intact: bBumpKept,
    },
    {
      route: 'DELETE /api/moment/delete_moment/:id',
      right: 'only the author deletes a post',
      mayNot: 'B',
      id: (w) => posts(w).open,
      // Checked by opening the post as C, through the route a reader uses. A deleted post would
      // not answer 200, and C is in the audience of the open one.
      intact: async (w) => (await w.kit.as(w.c).get(`/api/moment/open_moment/${posts(w).open}`)).code === 200,
    },
    {
      route: 'POST /api/moment/share_moment',
      right: 'only a post the caller sees is shared',
      may: 'A',
      mayNot: 'B',
      body: share('hidden', (w) => ({ id: w.a, share_type: 'chat' })),
      mayBody: share('hidden', (w) => ({ id: w.c, share_type: 'chat' })),
    },
    {
      route: 'POST /api/moment/share_moment',
      right: "a post is shared only into the caller's own groups",
      mayNot: 'B',
      body: share('shared', (w) => ({ id: w.group, share_type: 'group' })),
    },
    {
      route: 'POST /api/moment/get_moment_visitors',
      right: "a post's visitors are listed to its author only",
      may: 'A',
      mayNot: 'B',
      body: visitorsPage,
      // B may be answered, but with no visitors listed. C's visit gives the post at least one, so
      // an empty list is not what an unguarded answer would look like.
      leak: (_w, r) =>
        ((r.data as { visitors?: unknown[] } | null)?.visitors ?? []).length > 0
          ? 'the visitors came back'
          : null,
    },
    {
      route: 'POST /api/moment/get_moment_comments_list',
      right: 'the comments of a post are read only by its audience',
      may: 'A',
      mayNot: 'B',
      body: hiddenPage,
    },
    {
      route: 'POST /api/moment/new_comment',
      right: "a post's comment permission holds for everyone but its author",
      may: 'A',
      mayNot: 'B',
      // B and the author write under the same post, whose comments are closed. The texts differ,
      // so it can be told whose comment was kept.
      body: (w) => ({ moment_id: posts(w).closed, content: '外人' }),
      mayBody: (w) => ({ moment_id: posts(w).closed, content: '作者' }),
      intact: async (w) => momentStoreOf(w.kit.server.store).commentCount(posts(w).closed) <= 1,
    },
    {
      route: 'GET /api/moment/like_comment/:id',
      right: 'a comment outside the audience cannot be liked',
      may: 'A',
      mayNot: 'B',
      id: hiddenComment,
    },
    {
      route: 'DELETE /api/moment/unlike_comment/:id',
      right: 'a comment outside the audience cannot be unliked',
      may: 'A',
      mayNot: 'B',
      id: hiddenComment,
    },
  ];
}

/** Reports, violations and feedback. */
function safetyRows(): Row[] {
  // The violations are put straight into the store. Nothing is returned, so `checkRights` takes
  // the set-up as done.
  const violationsOfA = async (w: World) => {
    safetyStoreOf(w.kit.server.store).seedViolations(w.a);
  };
  const reportOfA = (w: World) => w.kit.as(w.a).post('/api/report/submit', reportOf(w.c));
  const pictureOfA = async (w: World) => {
    await uploadPicture(w, w.a);
  };
  return [
    {
      route: 'POST /api/report/submit',
      right: "evidence pictures are the caller's own uploads",
      may: 'A',
      mayNot: 'B',
      before: pictureOfA,
      // The picture is the one A uploaded in the set-up, sent here by B. The rest of the report is
      // complete, so the picture's owner is the reason to refuse.
      body: (w) => ({ ...reportOf(w.c), evidence_images: [lastUpload(w)] }),
      // A uploads a fresh picture while its own body is built, and the body waits for it. The
      // report then names a picture that is certainly on the server and A's.
      mayBody: async (w) => ({ ...reportOf(w.c), evidence_images: [await uploadPicture(w, w.a)] }),
    },
    {
      route: 'GET /api/report/my_reports',
      right: "reports are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: reportOfA,
      // B has reported nobody, so an entry in its list belongs to someone else. The code is
      // checked first, because a refusal is fine too.
      leak: (_w, r) => (r.code === 200 && listed(r).length > 0 ? "another user's reports came back" : null),
    },
    {
      route: 'POST /api/report/cancel_report/:id',
      right: "only the reporter withdraws a report (another's report id)",
      may: 'A',
      mayNot: 'B',
      before: reportOfA,
      id: firstReport,
      // Reads A's first report from the store. Its status must still be 0 after B's attempt; a
      // missing report gives undefined and is counted as changed.
      intact: async (w) => safetyStoreOf(w.kit.server.store).reportsOf(w.a)[0]?.status === 0,
    },
    {
      route: 'GET /api/violation/get_my_violations',
      right: "violations are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: violationsOfA,
      leak: (_w, r) =>
        Array.isArray(r.data) && r.data.length > 0 ? "another user's violations came back" : null,
    },
    {
      route: 'POST /api/violation/submit_appeal',
      right: "only the violation's user appeals it",
      may: 'A',
      mayNot: 'B',
      before: violationsOfA,
      body: appealOf,
      // The violation must still have status 1, the state before an appeal. A's own appeal comes
      // after this check.
      intact: async (w) => safetyStoreOf(w.kit.server.store).myViolations(w.a, 1, 20)[0]?.status === 1,
    },
    {
      route: 'GET /api/violation/get_my_restrictions',
      right: "restrictions are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: violationsOfA,
      // Either sign is enough: A's user id on the reply, or a restriction in the list. B has none
      // of its own, so an entry would be A's.
      leak: (w, r) => {
        const d = (r.data ?? {}) as { user_id?: unknown; restrictions?: unknown[] };
        return d.user_id === w.a || (d.restrictions?.length ?? 0) > 0
          ? "another user's restrictions came back"
          : null;
      },
    },
    {
      route: 'POST /api/feedback/submit_feedback',
      right: "pictures and the log sent with feedback are the caller's own uploads",
      may: 'A',
      mayNot: 'B',
      before: pictureOfA,
      // `feedbackOf` gives a complete feedback and the spread lets `images` be replaced. B sends
      // A's picture, so the picture is the one thing out of order.
      body: (w) => ({ ...feedbackOf(), images: [lastUpload(w)] }),
      mayBody: async (w) => ({ ...feedbackOf(), images: [await uploadPicture(w, w.a)] }),
    },
  ];
}

/** The business settings, quick replies and mass messages: A's own, B has none of its own. */
function enterpriseRows(): Row[] {
  const business = (w: World) => businessStoreOf(w.kit.server.store);
  const locationOfA = (w: World) =>
    w.kit.as(w.a).post('/api/enterprise/set_location', { location_name: '甲的店' });
  // Returns the reply, so a task that could not be created stops the row. Otherwise the checks for
  // a leaked, changed or deleted task would have no task to look at.
  const taskOfA = (w: World) => w.kit.as(w.a).post('/api/enterprise/create_mass_task', massTask());
  const recipientOfA = (w: World) =>
    w.kit.as(w.a).post('/api/enterprise/add_mass_recipients', { user_ids: [w.c] });
  return [
    {
      route: 'GET /api/business_member/get_user_setting/:id',
      right: "a user's business settings carry only the hours and the location",
      may: 'A',
      mayNot: 'B',
      id: (w) => w.a,
      // Works from a list of allowed keys, the other way round from the user record above. A field
      // added to these settings is reported until it is named here.
      leak: (_w, r) => {
        const keys = Object.keys((r.data ?? {}) as object).filter(
          (k) => k !== 'business_hours' && k !== 'location_name',
        );
        return keys.length > 0 ? `carries ${keys.join(', ')}` : null;
      },
    },
    {
      route: 'GET /api/enterprise/get_quick_replies',
      right: "quick replies are the caller's own",
      may: SEEDED_WITH_REPLIES,
      mayNot: 'B',
      // B has none of its own: any reply in the list is someone else's.
      leak: (_w, r) =>
        Array.isArray(r.data) && r.data.length > 0 ? "another user's replies came back" : null,
    },
    {
      route: 'GET /api/enterprise/get_setting',
      right: "business settings are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: locationOfA,
      // Two signs are taken for A's data: the shop name from the set-up, or hours that are set at
      // all. B has set neither, so its own reply carries null or nothing there.
      leak: (_w, r) => {
        const d = (r.data ?? {}) as Record<string, unknown>;
        return d.location_name === '甲的店' || (d.business_hours ?? null) !== null
          ? "another user's settings came back"
          : null;
      },
    },
    {
      route: 'POST /api/enterprise/set_business_hours',
      right: "hours change only the caller's own",
      may: 'A',
      mayNot: 'B',
      // A's hours are switched on first, so that B's later 0 would make a difference on A's side.
      // The check expects `enabled` to be 1 still.
      before: (w) => w.kit.as(w.a).post('/api/enterprise/set_business_hours', hoursBody(1)),
      body: () => hoursBody(0),
      mayBody: () => hoursBody(1),
      leak: anyoneTakes,
      intact: async (w) => business(w).hoursOf(w.a)?.enabled === 1,
    },
    {
      route: 'POST /api/enterprise/set_location',
      right: "a location changes only the caller's own",
      may: 'A',
      mayNot: 'B',
      before: locationOfA,
      // B may set a location of its own, so the name differs from A's. If it were the same text, a
      // write into A's settings could not be seen.
      body: () => ({ location_name: '乙的店' }),
      mayBody: () => ({ location_name: '甲的店' }),
      leak: anyoneTakes,
      intact: async (w) => business(w).locationOf(w.a) === '甲的店',
    },
    {
      route: 'POST /api/enterprise/update_greeting',
      right: "a greeting changes only the caller's own",
      may: 'A',
      mayNot: 'B',
      before: (w) => w.kit.as(w.a).post('/api/enterprise/update_greeting', greetingOf('甲')),
      body: () => greetingOf('乙'),
      mayBody: () => greetingOf('甲'),
      leak: anyoneTakes,
      // The title is what tells the two greetings apart: A saved 甲, B sends 乙. A missing greeting
      // gives undefined and fails as well.
      intact: async (w) => business(w).greetingOf(w.a)?.title === '甲',
    },
    {
      route: 'GET /api/enterprise/get_mass_homepage',
      right: "mass recipients are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: recipientOfA,
      leak: (_w, r) =>
        ((r.data as { recipients?: unknown[] } | null)?.recipients?.length ?? 0) > 0
          ? "another user's recipients came back"
          : null,
    },
    {
      route: 'POST /api/enterprise/add_mass_recipients',
      right: "recipients are only the caller's contacts",
      may: 'A',
      mayNot: 'B',
      // C is a contact of A but not of B. The same body must therefore be refused to B and
      // accepted from A.
      body: (w) => ({ user_ids: [w.c] }),
      // Watches B's own recipients, since an addition would land there and not with A.
      intact: async (w) => business(w).recipientsOf(w.b).length === 0,
    },
    {
      route: 'POST /api/enterprise/remove_mass_recipients',
      right: "a removal touches the caller's recipients only",
      mayNot: 'B',
      before: recipientOfA,
      body: (w) => ({ user_ids: [w.c] }),
      // C was added as A's one recipient in the set-up. An exact count of one catches a removal by
      // B.
      intact: async (w) => business(w).recipientsOf(w.a).length === 1,
    },
    {
      route: 'GET /api/enterprise/get_mass_tasks_list',
      right: "mass tasks are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: taskOfA,
      leak: (_w, r) => (Array.isArray(r.data) && r.data.length > 0 ? "another user's tasks came back" : null),
    },
    {
      route: 'POST /api/enterprise/create_mass_task',
      right: "a new task is the caller's own",
      may: 'A',
      mayNot: 'B',
      body: massTask,
      leak: anyoneTakes,
      // A has no task in this row. A task created by B must be stored under B, so A's list stays
      // empty until A's own call.
      intact: async (w) => business(w).tasksOf(w.a).length === 0,
    },
    {
      route: 'POST /api/enterprise/update_mass_task',
      right: 'only the owner changes a task',
      may: 'A',
      mayNot: 'B',
      before: taskOfA,
      // The spread comes first so that the name and the id given here win over those in
      // `massTask()`. The task's id is read at call time, after the set-up created it.
      body: (w) => ({ ...massTask(), name: '乙改的', task_id: firstTask(w) }),
      mayBody: (w) => ({ ...massTask(), task_id: firstTask(w) }),
      // 早安 is the name the task got from the set-up. A's own update sends `massTask()` unchanged,
      // so just B's version carries another name.
      intact: async (w) => business(w).tasksOf(w.a)[0]?.name === '早安',
    },
    {
      route: 'POST /api/enterprise/delete_mass_task',
      right: 'only the owner deletes a task',
      mayNot: 'B',
      before: taskOfA,
      body: (w) => ({ task_id: firstTask(w) }),
      intact: async (w) => business(w).tasksOf(w.a).length === 1,
    },
  ];
}

/** The automatic or the offline replies: each caller reads and changes only their own. */
function replyRows(kind: 'auto' | 'offline'): Row[] {
  const base = '/api/enterprise/';
  // Picks the store that matches `kind` and lists A's replies in it. The routes below are built
  // from the same `kind`, so a row cannot call one sort of reply and check the other.
  const list = (w: World) =>
    (kind === 'auto'
      ? enterpriseStoreOf(w.kit.server.store).autoReplies
      : enterpriseStoreOf(w.kit.server.store).offlineReplies
    ).list(w.a);
  // The content is what the update row compares with afterwards. A function gives each call an
  // object of its own.
  const replyOfA = () => ({ content: '甲的回复', sort: 0 });
  const addOwn = (w: World) => w.kit.as(w.a).post(`${base}add_${kind}_reply`, replyOfA());
  return [
    {
      route: `GET ${base}get_${kind}_replies`,
      right: `${kind} replies are the caller's own`,
      may: 'A',
      mayNot: 'B',
      before: addOwn,
      leak: (_w, r) =>
        Array.isArray(r.data) && r.data.length > 0 ? "another user's replies came back" : null,
    },
    {
      route: `POST ${base}add_${kind}_reply`,
      right: `a ${kind} reply goes into the caller's own list only`,
      may: 'A',
      mayNot: 'B',
      body: () => ({ content: '乙的回复', sort: 0 }),
      mayBody: replyOfA,
      leak: anyoneTakes,
      // No set-up adds a reply here, so A's list is empty and must stay so. Reading it after A's
      // own call would find one.
      intact: async (w) => list(w).length === 0,
    },
    {
      route: `POST ${base}update_${kind}_reply`,
      right: `only the owner changes a ${kind} reply`,
      may: 'A',
      mayNot: 'B',
      before: addOwn,
      // `list(w)[0]?.id` is read when the call is made and names A's reply. The fields are
      // complete, so B is refused for the owner and not for a malformed body.
      body: (w) => ({ content: '乙改', sort: 0, reply_id: list(w)[0]?.id }),
      // A changes the sort from 0 to 1 and keeps the text, a real change that B's attempt cannot
      // be confused with.
      mayBody: (w) => ({ content: '甲的回复', sort: 1, reply_id: list(w)[0]?.id }),
      intact: async (w) => list(w)[0]?.content === '甲的回复',
    },
    {
      route: `POST ${base}delete_${kind}_reply`,
      right: `only the owner deletes a ${kind} reply`,
      mayNot: 'B',
      before: addOwn,
      body: (w) => ({ reply_id: list(w)[0]?.id }),
      intact: async (w) => list(w).length === 1,
    },
  ];
}

/** A's quick replies. */
function quickReplyRows(): Row[] {
  // Reads A's quick replies from the store whoever made the call, which is what the checks below
  // need after an attempt by B.
  const quick = (w: World) => enterpriseStoreOf(w.kit.server.store).quickReplies(w.a);
  const addOwn = (w: World) => w.kit.as(w.a).post('/api/enterprise/add_quick_reply', quickReplyBody());
  return [
    {
      route: 'POST /api/enterprise/add_quick_reply',
      right: "a quick reply goes into the caller's own list only",
      may: 'A',
      mayNot: 'B',
      body: () => quickReplyBody(),
      leak: anyoneTakes,
      intact: async (w) => quick(w).length === 0,
    },
    {
      route: 'POST /api/enterprise/update_quick_reply',
      right: 'only the owner changes a quick reply',
      may: 'A',
      mayNot: 'B',
      before: addOwn,
      body: (w) => ({ ...quickReplyBody('乙改'), reply_id: ownQuick(w) }),
      // A sends the body it was created with plus the id, so the owner's call differs from B's in
      // the text that `quickReplyBody` was given.
      mayBody: (w) => ({ ...quickReplyBody(), reply_id: ownQuick(w) }),
      intact: async (w) => quick(w)[0]?.title === '甲的回复',
    },
    {
      route: 'POST /api/enterprise/delete_quick_reply',
      right: 'only the owner deletes a quick reply',
      mayNot: 'B',
      before: addOwn,
      body: (w) => ({ reply_id: ownQuick(w) }),
      intact: async (w) => quick(w).length === 1,
    },
  ];
}

/** Contacts, and the group pages: B is no member of A's group, C a plain member. */
function friendAndGroupRows(): Row[] {
  const friends = (w: World) => friendStoreOf(w.kit.server.store);
  const isMember = (w: World, id: number) => chatStoreOf(w.kit.server.store).isMember(w.group, id);
  const inGroup = (w: World) => ({ group_id: w.group });
  /** A dynamic-avatar card of B's, granted by the row that tries to spend it from A's account. */
  let cardOfB = 0;
  return [
    {
      route: 'POST /api/message/get_pinned_group_messages_list/:id',
      right: "only a member reads a group's pinned messages",
      may: 'C',
      mayNot: 'B',
      id: (w) => w.group,
    },
    ownList('POST /api/friend/get_friend_list', 'contacts', (w, r) => listed(r).includes(w.friendEntry)),
    ownList('POST /api/friend/get_friend_list_by_activity', 'contacts by activity', (w, r) =>
      listed(r).includes(w.friendEntry),
    ),
    {
      route: 'POST /api/friend/get_friends_by_status',
      right: "blocked lists are the caller's own",
      may: 'A',
      mayNot: 'C',
      body: () => ({ status: 2 }),
      leak: (w, r) =>
        ((r.data as { list?: { friend_user_id?: unknown }[] } | null)?.list ?? []).some(
          (x) => x.friend_user_id === w.b,
        )
          ? "another user's blocked list came back"
          : null,
    },
    {
      route: 'POST /api/friend/batch_delete_friends',
      right: "only the owner deletes their contacts (another's entry ids)",
      mayNot: 'B',
      // These are ids of entries in A's contact list, not user ids. B names an entry that is not
      // its own, which is what the route has to notice.
      body: (w) => ({ friend_ids: [w.friendEntry] }),
      intact: async (w) => friends(w).isFriend(w.a, w.c),
    },
    {
      route: 'DELETE /api/friend/delete_friend/:id',
      right: "a deletion touches the caller's contacts only",
      mayNot: 'B',
      // This route takes the contact's user id, unlike the batch route above. C is a user that
      // both could name, so the caller's list decides what is deleted.
      id: (w) => w.c,
      intact: async (w) => friends(w).isFriend(w.a, w.c),
    },
    {
      route: 'PUT /api/friend/update_friend_remark',
      right: 'only the owner names their contact',
      may: 'A',
      mayNot: 'B',
      body: (w) => ({ friend_id: w.c, remark: 'renamed' }),
      mayBody: (w) => ({ friend_id: w.c, remark: '丙的备注' }),
      // 丙的备注 is A's remark for C from the start. B's attempt would turn it into 'renamed'; A's own
      // call writes the old text again, so the remark stays as it was.
      intact: async (w) => friends(w).entry(w.a, w.c)?.remark === '丙的备注',
    },
    {
      route: 'POST /api/friend/add_friend',
      right: "adding a contact touches the caller's list only",
      mayNot: 'B',
      // B may add C, so the call can succeed. The remark is one that A does not use, which makes a
      // write into A's entry visible.
      body: (w) => ({ friend_id: w.c, remark: 'b-names-c' }),
      leak: anyoneTakes,
      intact: async (w) => friends(w).entry(w.a, w.c)?.remark === '丙的备注',
    },
    ownList('POST /api/group/get_group_list', 'group lists', (w, r) =>
      JSON.stringify(r.data).includes(`"id":${w.group},`),
    ),
    {
      route: 'GET /api/group/get_group_detail/:id',
      right: "a group's record tells an outsider neither a role nor a membership",
      may: 'A',
      mayNot: 'B',
      id: (w) => w.group,
      leak: (_w, r) => {
        const d = (r.data ?? {}) as Record<string, unknown>;
        return d.is_joined === 1 || (d.role !== null && d.role !== undefined)
          ? 'the outsider is shown as a member'
          : null;
      },
    },
    {
      route: 'POST /api/group/get_admin_permissions',
      right: "only members read a member's administrator rights",
      may: 'A',
      mayNot: 'B',
      body: (w) => ({ group_id: w.group, user_id: w.a }),
      // The owner asks about C, another member, while B asked about A. Both are members of the
      // group, so it is the caller's standing that differs.
      mayBody: (w) => ({ group_id: w.group, user_id: w.c }),
    },
    {
      route: 'POST /api/group/get_admin_permissions',
      right: "only the owner reads another member's administrator rights",
      mayNot: 'C',
      body: (w) => ({ group_id: w.group, user_id: w.a }),
    },
    {
      route: 'POST /api/group/new_group',
      right: "a group is made only with the caller's own contacts",
      may: 'A',
      mayNot: 'B',
      body: (w) => ({ user_ids: [String(w.c)], name: '新群' }),
      // C starts in exactly one group, A's. A second one would mean that B's new group was made
      // with someone who is not B's contact.
      intact: async (w) => groupsOf(w, w.c) === 1,
    },
    {
      route: 'POST /api/group/invite_member',
      right: 'only a member invites, and only the owner or an administrator where the group says so',
      mayNot: 'C',
      // C gets B as a contact first. Otherwise C could be refused for inviting a stranger, and the
      // group's rule on who invites would not be tried.
      before: async (w) => {
        friends(w).add(w.c, w.b, null);
      },
      body: (w) => ({ group_id: w.group, user_ids: [w.b] }),
      intact: async (w) => !isMember(w, w.b),
    },
    {
      route: 'PUT /api/group/update_group',
      right: 'only the owner or an administrator with the edit right changes a group',
      may: 'A',
      mayNot: 'C',
      body: (w) => ({ group_id: w.group, name: '丙改的' }),
      mayBody: (w) => ({ group_id: w.group, name: '甲的群' }),
      intact: async (w) => groupRow(w).name === '甲的群',
    },
    {
      route: 'PUT /api/group/update_group',
      right: 'a name colour only for a pretty-number group',
      mayNot: 'A',
      // The caller is the owner, who may edit the group. The refusal has to come from the group
      // having no pretty number.
      body: (w) => ({ group_id: w.group, name_color: '#F04F43' }),
      intact: async (w) => groupRow(w).name_color === null,
    },
    {
      route: 'PUT /api/group/update_group',
      right: "an animated avatar only with the caller's own unspent card",
      mayNot: 'A',
      // The card exists and is unspent, but it is B's. A, who may edit the group, then names it,
      // so the owner of the card is the one thing out of order.
      before: async (w) => {
        cardOfB = w.kit.grantCoupon(w.b, { category: 'dynamic_avatar' });
      },
      body: (w) => ({ group_id: w.group, avatar: 'https://x.test/a.gif', avatar_coupon_id: cardOfB }),
      intact: async (w) => groupRow(w).avatar === null,
    },
    {
      route: 'POST /api/group/get_group_join_settings',
      right: "only the owner and administrators read a group's join answer",
      may: 'A',
      mayNot: 'B',
      body: (w) => ({ group_id: w.questionGroup }),
    },
    {
      route: 'PUT /api/group/set_group_join_mode',
      right: 'only the owner or an administrator with the edit right sets the join rule',
      may: 'A',
      mayNot: 'C',
      // C asks for mode 1 while the group stands at 3, so a change that went through is seen. A
      // then sends 3, the value already set.
      body: (w) => ({ group_id: w.group, join_mode: 1 }),
      mayBody: (w) => ({ group_id: w.group, join_mode: 3 }),
      intact: async (w) => groupRow(w).join_mode === 3,
    },
    {
      route: 'POST /api/group/leave_group',
      right: 'only a member leaves, and an owner cannot leave',
      mayNot: 'B',
      body: (w) => ({ group_ids: [w.group] }),
      // B's attempt must not remove anybody: C, a real member, is still in the group afterwards.
      intact: async (w) => isMember(w, w.c),
    },
    {
      route: 'POST /api/group/dismiss_group',
      right: 'only the owner dismisses a group',
      mayNot: 'C',
      body: (w) => ({ group_ids: [w.group] }),
      intact: async (w) => chatStoreOf(w.kit.server.store).groups.has(w.group),
    },
    {
      route: 'POST /api/group/get_banned_groups_list',
      right: "banned group lists are the caller's own",
      may: 'A',
      mayNot: 'B',
      before: async (w) => {
        // The row in the store is changed directly, because this list shows groups by their
        // status. Without it A's group would not belong on the list and could not leak.
        groupRow(w).status = 0;
      },
      body: () => ({ type: 2 }),
      // The comma closes the number, so group 12 does not match 123. The text search finds the
      // group wherever it sits in the reply.
      leak: (w, r) =>
        JSON.stringify(r.data).includes(`"id":${w.group},`) ? "another's groups came back" : null,
    },
    {
      route: 'POST /api/group/get_group_admins',
      right: "only a member reads a group's administrators",
      may: 'C',
      mayNot: 'B',
      body: inGroup,
    },
    {
      route: 'POST /api/group/set_admin',
      right: 'only the owner makes administrators',
      may: 'A',
      mayNot: 'C',
      body: (w) => ({ group_id: w.group, user_id: w.c, is_admin: 1 }),
    },
    {
      route: 'POST /api/group/remove_admin',
      right: 'only the owner removes administrators',
      mayNot: 'C',
      // A makes C an administrator, and C then tries to remove that role itself. Without this step
      // there would be no administrator to remove.
      before: (w) =>
        w.kit.as(w.a).post('/api/group/set_admin', { group_id: w.group, user_id: w.c, is_admin: 1 }),
      body: (w) => ({ group_id: w.group, user_id: w.c }),
      intact: async (w) => groupRow(w).admins.has(w.c),
    },
    {
      route: 'POST /api/group/ban_member',
      right: 'only a member with the ban right bans, never the owner',
      mayNot: 'C',
      // C aims at the owner, which covers both halves of the right: C lacks the ban right, and an
      // owner is not to be banned. The next row covers a caller from outside.
      body: (w) => ({ group_id: w.group, user_id: w.a, is_banned: 1 }),
      intact: async (w) => isMember(w, w.a),
    },
    {
      route: 'POST /api/group/ban_member',
      right: 'nobody bans from a group they are not in',
      mayNot: 'B',
      body: (w) => ({ group_id: w.group, user_id: w.c, is_banned: 1 }),
      intact: async (w) => isMember(w, w.c),
    },
    {
      route: 'POST /api/group/get_banned_members_list',
      right: "only a member with the ban right reads a group's blacklist",
      may: 'A',
      mayNot: 'C',
      body: inGroup,
    },
    {
      route: 'POST /api/group/kick_member',
      right: 'a plain member removes nobody, and nobody removes the owner',
      mayNot: 'C',
      body: (w) => ({ group_id: w.group, user_id: w.a }),
      intact: async (w) => isMember(w, w.a),
    },
    {
      route: 'POST /api/group/kick_member',
      right: 'nobody removes from a group they are not in',
      mayNot: 'B',
      body: (w) => ({ group_id: w.group, user_id: w.c }),
      intact: async (w) => isMember(w, w.c),
    },
    {
      route: 'POST /api/group/transfer_owner',
      right: 'only the owner hands a group over',
      mayNot: 'C',
      body: (w) => ({ group_id: w.group, user_id: w.c }),
      intact: async (w) => groupRow(w).owner_id === w.a,
    },
    {
      route: 'POST /api/group/clear_group_messages',
      right: "only the owner clears a group's messages",
      mayNot: 'C',
      body: inGroup,
      // Read as C, the caller that was refused. The group message must still be in C's own view,
      // so clearing it just for the caller is caught too.
      intact: async (w) =>
        chatStoreOf(w.kit.server.store)
          .history(w.c, w.group, 'group')
          .some((m) => m.id === w.groupMessage),
    },
  ];
}

/** The level area: every figure and setting is the caller's own. */
function levelRows(): Row[] {
  const read = (route: string, body?: unknown): Row => ({
    route,
    right: "growth figures are the caller's own",
    may: 'A',
    mayNot: 'B',
    ...(body === undefined ? {} : { body: () => body }),
    // B gets figures of its own with code 200. A's user id at the top of the reply is what shows
    // that the account was picked wrongly.
    leak: (w, r) =>
      (r.data as { user_id?: unknown } | null)?.user_id === w.a ? "the owner's rank came back" : null,
  });
  // Reads one figure through the API as A. A missing reply or key gives undefined, and the callers
  // compare with `=== true` or `=== false`, so a field that disappeared fails the check instead of
  // passing.
  const aReads = async (w: World, path: string, key: string) =>
    ((await w.kit.as(w.a).get(path)).data as Record<string, unknown> | null)?.[key];
  return [
    read('GET /api/level/get_level_info'),
    read('GET /api/level/get_level_list'),
    read('GET /api/level/get_experience_multiplier'),
    read('GET /api/level/get_growth_detail'),
    read('GET /api/level/get_checkin_status'),
    read('GET /api/level/get_welfare_status'),
    read('POST /api/level/get_level_rank', { type: 1, page: 1, pageSize: 100 }),
    read('GET /api/level/get_my_rank'),
    read('GET /api/level/get_rank_setting'),
    {
      route: 'POST /api/level/checkin',
      right: "a check-in counts for the caller's account only",
      mayNot: 'B',
      leak: anyoneTakes,
      intact: async (w) => (await aReads(w, '/api/level/get_checkin_status', 'today_checked_in')) === false,
    },
    {
      route: 'POST /api/level/claim_new_user_experience',
      right: "the new-user reward is claimed for the caller's account only",
      mayNot: 'B',
      leak: anyoneTakes,
      intact: async (w) =>
        (await aReads(w, '/api/level/get_welfare_status', 'new_user_experience_claimed')) === false,
    },
    {
      route: 'POST /api/level/set_rank_setting',
      right: "the ranking setting changes only the caller's account",
      may: 'A',
      mayNot: 'B',
      // B switches its own ranking off. A's setting is expected to be on, so the opposite value
      // would show if the call reached A.
      body: () => ({ enabled: false }),
      mayBody: () => ({ enabled: true }),
      leak: anyoneTakes,
      intact: async (w) => (await aReads(w, '/api/level/get_rank_setting', 'enabled')) === true,
    },
  ];
}

/**
 * The group robot's keyword replies and scheduled messages: only the owner and administrators
 * with the robot right, and a rule or message only through its own group.
 */
function robotRuleRows(): Row[] {
  // `extra` is spread last, so it can both add a field such as `rule_id` and replace the keyword.
  // The texts start with 甲的, which `noLeak` searches for.
  const rule = (w: World, extra: Record<string, unknown> = {}) => ({
    group_id: w.group,
    keyword: '甲的关键词',
    match_type: 1,
    case_sensitive: 0,
    reply_type: 1,
    reply_content: '甲的回复',
    enabled: true,
    ...extra,
  });
  const message = (w: World, extra: Record<string, unknown> = {}) => ({
    message: '甲的定时发言',
    cron_expression: '30 8 * * *',
    enabled: true,
    group_id: w.group,
    ...extra,
  });
  const addRule = (w: World) => w.kit.as(w.a).post('/api/robot/add_auto_reply_rule', rule(w));
  const addMessage = (w: World) => w.kit.as(w.a).post('/api/robot/add_schedule_message', message(w));
  // Goes through the API as A, the group's owner, so it works whatever standing B or C has in the
  // row. No data counts as an empty list.
  const rulesOfA = async (w: World) =>
    ((await w.kit.as(w.a).get(`/api/robot/get_auto_reply_rules/${w.group}`)).data ?? []) as {
      id: number;
      keyword?: unknown;
    }[];
  const messagesOfA = async (w: World) =>
    ((await w.kit.as(w.a).get(`/api/robot/get_schedule_messages/${w.group}`)).data ?? []) as {
      id: number;
      message?: unknown;
    }[];
  // Relies on the set-up having added a rule. With an empty list this throws, and `checkRights`
  // records the row as broken, not as refused.
  const firstRuleId = async (w: World) => (await rulesOfA(w))[0].id;
  const firstMessageId = async (w: World) => (await messagesOfA(w))[0].id;
  // Both the number and the keyword are checked: a deletion gives an empty list, an addition gives
  // two, and an update changes the keyword to 改了.
  const ruleIntact = async (w: World) => {
    const list = await rulesOfA(w);
    return list.length === 1 && list[0].keyword === '甲的关键词';
  };
  const messageIntact = async (w: World) => {
    const list = await messagesOfA(w);
    return list.length === 1 && list[0].message === '甲的定时发言';
  };
  // Looks at rules and messages together, so one check serves both of the rows that try to add
  // something. Neither list has an entry when the row starts.
  const noneAdded = async (w: World) =>
    (await rulesOfA(w)).length === 0 && (await messagesOfA(w)).length === 0;
  /** The same row refused to B (outside the group) and to C (an administrator without the robot right). */
  const outsiderAndAdmin = (row: Omit<Row, 'mayNot'>): Row[] => [
    { ...row, right: `${row.right} (outside the group)`, mayNot: 'B' },
    {
      ...row,
      right: `${row.right} (an administrator without the robot right)`,
      mayNot: 'C',
      // C is given its role before the row's own set-up runs. The set-up's reply is passed on, so
      // a refused one is still noticed. B's version of the row keeps the original `before`.
      before: async (w) => {
        adminWithoutRobotRight(w);
        return row.before?.(w);
      },
    },
  ];
  // Stricter than a plain `leak` on content: code 200 alone is reported, even with an empty list.
  // A refusal whose data still holds A's texts is reported as well.
  const noLeak = (what: string) => (_w: World, r: Reply) =>
    r.code === 200 || JSON.stringify(r.data ?? null).includes('甲的') ? `${what} came back` : null;
  return [
    ...outsiderAndAdmin({
      route: 'GET /api/robot/get_auto_reply_rules/:id',
      right: "only the robot's managers read its keyword replies",
      may: 'A',
      before: addRule,
      id: (w) => w.group,
      leak: noLeak('the keyword replies'),
    }),
    ...outsiderAndAdmin({
      route: 'POST /api/robot/add_auto_reply_rule',
      right: "only the robot's managers add keyword replies",
      body: (w) => rule(w),
      intact: noneAdded,
    }),
    ...outsiderAndAdmin({
      route: 'PUT /api/robot/update_auto_reply_rule',
      right: "only the robot's managers change a keyword reply",
      before: addRule,
      // The spread in `rule` lets the id be added and the keyword replaced, while the other fields
      // stay valid. The id is fetched as A just before C or B sends the update.
      body: async (w) => rule(w, { rule_id: await firstRuleId(w), keyword: '改了' }),
      intact: ruleIntact,
    }),
    ...outsiderAndAdmin({
      route: 'DELETE /api/robot/delete_auto_reply_rule/:id',
      right: "only the robot's managers delete a keyword reply",
      before: addRule,
      id: firstRuleId,
      intact: ruleIntact,
    }),
    ...outsiderAndAdmin({
      route: 'GET /api/robot/get_schedule_messages/:id',
      right: "only the robot's managers read its scheduled messages",
      may: 'A',
      before: addMessage,
      id: (w) => w.group,
      leak: noLeak('the scheduled messages'),
    }),
    ...outsiderAndAdmin({
      route: 'POST /api/robot/add_schedule_message',
      right: "only the robot's managers add scheduled messages",
      body: (w) => message(w),
      intact: noneAdded,
    }),
    ...outsiderAndAdmin({
      route: 'PUT /api/robot/update_schedule_message',
      right: "only the robot's managers change a scheduled message",
      before: addMessage,
      // The same pattern as for the rules, except that this route names its entry `id` and not
      // `rule_id`.
      body: async (w) => message(w, { id: await firstMessageId(w), message: '改了' }),
      intact: messageIntact,
    }),
    ...outsiderAndAdmin({
      route: 'DELETE /api/robot/delete_schedule_message/:id',
      right: "only the robot's managers delete a scheduled message",
      before: addMessage,
      id: firstMessageId,
      intact: messageIntact,
    }),
  ];
}

/**
 * The group robot: a group's members read its configuration; only the owner and the
 * administrators with the robot right change it or read and change its rules, and a rule is
 * changed only through a group the caller manages.
 */
function robotRows(): Row[] {
  // Read through the store as A, whichever caller the row has just tried, so that the check sees
  // the group's real configuration.
  const config = (w: World) => robotStoreOf(w.kit.server.store).config(w.a, w.group);
  const firstRule = (w: World, kind: 'speech' | 'cleanup') => {
    const r = robotStoreOf(w.kit.server.store);
    return (kind === 'speech' ? r.speechRules(w.a, w.group) : r.cleanupRules(w.a, w.group))[0];
  };
  const asAdmin = async (w: World) => {
    adminWithoutRobotRight(w);
  };
  const ruleWrite = (kind: 'speech' | 'cleanup', by: 'member' | 'admin'): Row => {
    /** The rule as it was just before the refused call. */
    let kept: Record<string, unknown> = {};
    const path = `/api/robot/update_${kind}_rule`;
    return {
      route: `POST ${path}`,
      right:
        by === 'member'
          ? "a plain member does not change a group's robot rules"
          : "an administrator without the robot right does not change a group's robot rules",
      mayNot: 'C',
      before: async (w) => {
        if (by === 'admin') adminWithoutRobotRight(w);
        // Read here for the rule's id, which the owner's change on the next line needs. The body
        // reads the rule again, because that change comes in between.
        kept = firstRule(w, kind);
        // The owner's change first gives the rule an action the other's call would undo.
        return w.kit.as(w.a).post(path, { rule_id: kept.id, action: 1, duration: 0 });
      },
      // Runs after the owner's change and right before the refused call, so this is the last
      // moment to note the rule. C then asks for action 0 where the owner set 1.
      body: (w) => {
        kept = firstRule(w, kind);
        return { rule_id: kept.id, action: 0, duration: 0 };
      },
      intact: async (w) => JSON.stringify(firstRule(w, kind)) === JSON.stringify(kept),
    };
  };
  const ruleList = (kind: 'speech' | 'cleanup'): Row => ({
    route: `GET /api/robot/get_${kind}_rules/:id`,
    right: "only the owner and robot managers read a group's robot rules",
    may: 'A',
    mayNot: 'C',
    before: asAdmin,
    // The group's id, not a rule's: the list is asked for per group. C has been made an
    // administrator by `asAdmin` and must still be refused.
    id: (w) => w.group,
  });
  const actions = (kind: 'speech' | 'cleanup'): Row => ({
    route: `GET /api/robot/get_${kind}_actions`,
    right: 'the action lists are the same for every caller and hold nobody’s data',
    may: 'A',
    mayNot: 'B',
    leak: anyoneTakes,
  });
  const configWrite = (by: 'member' | 'admin'): Row => ({
    route: 'POST /api/robot/update_robot_config',
    right:
      by === 'member'
        ? "a plain member does not change a group's robot"
        : "an administrator without the robot right does not change a group's robot",
    may: 'A',
    mayNot: 'C',
    // The two versions of this row differ here alone: with 'admin' C gets the role without the
    // robot right, with 'member' C stays as the world made it.
    before: async (w) => {
      if (by === 'admin') adminWithoutRobotRight(w);
    },
    // C asks for the opposite of the stored state, so a change that went through is seen. The id
    // of the configuration is included, which leaves nothing for C to guess.
    body: (w) => ({ id: config(w).id, group_id: w.group, member_mute_all: true }),
    mayBody: (w) => ({ group_id: w.group, member_mute_all: false }),
    // The route takes true or false while the store holds a number, so the untouched state is
    // compared with 0. A's own call sends false, which asks for the same state.
    intact: async (w) => config(w).member_mute_all === 0,
  });
  return [
    {
      route: 'GET /api/robot/get_robot_config/:id',
      right: "only a group's members read its robot configuration",
      may: 'C',
      mayNot: 'B',
      id: (w) => w.group,
    },
    configWrite('member'),
    configWrite('admin'),
    ruleList('speech'),
    actions('speech'),
    ruleWrite('speech', 'member'),
    ruleWrite('speech', 'admin'),
    ruleList('cleanup'),
    actions('cleanup'),
    ruleWrite('cleanup', 'member'),
    ruleWrite('cleanup', 'admin'),
  ];
}
