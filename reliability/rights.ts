/**
 * The stand-in server's access rights. Every route it registers is listed from its route
 * modules; each that needs a token must sign out a caller without one, and each right a route
 * holds (ownership of conversations, messages and contacts, membership of a group, a group's
 * sender and owner rules, blocking, whose password or code it is, what another user's record
 * may carry) is tried with another user's token on the owner's resource. A probe first checks
 * that the owner's own call is taken, so a refusal is never only a malformed call.
 *
 * A route that appears without an entry in the table below is reported, so a new right is
 * never left untried.
 */
import { accountStoreOf } from '../server/account-store';
import { authStoreOf } from '../server/auth-store';
import { businessStoreOf } from '../server/business-store';
import { chatStoreOf } from '../server/chat-store';
import { couponStoreOf } from '../server/coupon-store';
import { customerStoreOf } from '../server/customer-store';
import { enterpriseStoreOf } from '../server/enterprise-store';
import { favoriteStoreOf } from '../server/favorite-store';
import { friendStoreOf } from '../server/friend-store';
import { lotteryStoreOf } from '../server/lottery-store';
import { momentStoreOf, PIN_CARD, REFRESH_CARD } from '../server/moment-store';
import { robotStoreOf } from '../server/robot-store';
import { Router } from '../server/router';
import { routeModules } from '../server/routes';
import { fileRoutes, uploadsOf } from '../server/routes/file';
import { safetyStoreOf } from '../server/safety-store';
import { type ApiClient, type Reply, startKit, type TestKit } from '../server/testKit';
import type { PartRecorder } from './figures';

interface RouteInfo {
  method: string;
  path: string;
  auth: boolean;
}

/** Every route the stand-in registers, read by registering its modules on a recording router. */
function listRoutes(): RouteInfo[] {
  const out: RouteInfo[] = [];
  const router = new Router();
  const add = router.add.bind(router);
  router.add = (method, path, handler, opts = {}) => {
    out.push({ method, path, auth: opts.auth ?? true });
    return add(method, path, handler, opts);
  };
  fileRoutes(router);
  for (const m of routeModules) m(router);
  return out;
}

const key = (r: { method: string; path: string }) => `${r.method} ${r.path}`;

/** The world the probes act on: owner A, other user B, C in A's group and A's chat. */
interface World {
  kit: TestKit;
  a: number;
  b: number;
  c: number;
  group: number;
  /** A message between A and C. */
  chatMessage: number;
  /** A's message in the group. */
  groupMessage: number;
  /** A's conversation with C. */
  conversation: number;
  /** A's contact entry for C. */
  friendEntry: number;
  /** A message between B and A (B's own). */
  bMessage: number;
  /** A group of A's that is joined by answering its question ("四十二"). */
  questionGroup: number;
}

async function makeWorld(kit: TestKit): Promise<World> {
  const a = kit.addUser({ nickname: '甲' });
  const b = kit.addUser({ nickname: '乙' });
  const c = kit.addUser({ nickname: '丙' });
  const chats = chatStoreOf(kit.server.store);
  // Invitation only: neither open to anyone nor joined by a question.
  const group = chats.addGroup('甲的群', [a, c], { owner_id: a, join_mode: 3 }).id;
  const questionGroup = chats.addGroup('问答群', [a], {
    owner_id: a,
    join_mode: 4,
    join_question: '答案是？',
    join_answer: '四十二',
  }).id;
  const chatMessage = (await kit.sendText(a, c, 'A to C')).id;
  const groupMessage = (await kit.sendText(a, group, 'A in the group', 'group')).id;
  const conversation = (await kit.rowOf(a, 'chat', c)).id;
  const friends = friendStoreOf(kit.server.store);
  friends.add(a, c, '丙的备注');
  const friendEntry = friends.entry(a, c)!.id;
  await kit.setPassword(a, 'secret-of-a');
  kit.server.store.momentActivities.set(a, [
    {
      type: 'like',
      id: 901,
      user: {},
      moment: {},
      comment: null,
      created_at: '2026-01-01 08:00:00',
      message: '赞了你',
      is_read: 0,
    },
  ]);
  const bMessage = (await kit.sendText(b, a, 'B to A')).id;
  return {
    kit,
    a,
    b,
    c,
    group,
    chatMessage,
    groupMessage,
    conversation,
    friendEntry,
    bMessage,
    questionGroup,
  };
}

/** What one attempt with another user's token must come to. */
interface Probe {
  /** The right, as a reader of the table would name it. */
  right: string;
  /** Puts the owner's resource in place before the other's call. */
  before?: (w: World) => Promise<unknown>;
  /** The owner's own call, which must be taken (skipped when the call would undo the world). */
  own?: (w: World) => Promise<Reply>;
  /** The same kind of call by another user on the owner's resource. */
  other: (w: World) => Promise<Reply>;
  /**
   * What makes the other's reply a hole, beyond being taken: for reads of one's own data,
   * whether the reply carries the owner's; null when nothing leaked.
   */
  leak?: (w: World, r: Reply) => string | null;
  /** Whether the owner's resource is as it was (after the other's call). */
  intact?: (w: World) => Promise<boolean>;
}

const as = (w: World, id: number) => w.kit.as(id);
const post = (c: ApiClient, path: string, body: unknown = {}) => c.post(path, body);
const listed = (r: Reply) => ((r.data as { list?: { id?: unknown }[] } | null)?.list ?? []).map((x) => x.id);
const refused = (r: Reply) => r.code !== 200 && r.data === null;

/** What makes another user's call on the owner's resource a hole: it was not refused (refused gives no data). Null when refused. */
export function takenFromAnother(r: Reply): string | null {
  return refused(r) ? null : `taken: ${r.code} ${JSON.stringify(r.data)}`;
}

/** Whether a call without a token was answered with a sign-out code and nothing else. */
export function signsOutWithoutToken(r: Reply): boolean {
  return r.code >= 1001 && r.code <= 1009 && r.data === null;
}

async function stillListed(w: World): Promise<boolean> {
  const row = (await w.kit.conversations(w.a)).find((x) => x.id === w.conversation);
  return row !== undefined && row.is_archived === false && row.is_pinned === false && row.unread_count === 0;
}
async function messageKept(
  w: World,
  viewer: number,
  peer: number,
  id: number,
  type: 'chat' | 'group' = 'chat',
) {
  return (await w.kit.historyIds(viewer, peer, type)).includes(id);
}

/** The rights by route ("METHOD path"); a route may hold several. */
function probes(): Record<string, Probe[]> {
  const convIds = (w: World) => ({ conversation_ids: [w.conversation] });
  const conversationWrite = (path: string, put = false): Probe => ({
    right: "only the owner changes a conversation (another's conversation id)",
    other: (w) => (put ? as(w, w.b).put(path, convIds(w)) : post(as(w, w.b), path, convIds(w))),
    intact: stillListed,
  });
  const ownList = (path: string, what: string, hasA: (w: World, r: Reply) => boolean): Probe => ({
    right: `${what} are the caller's own`,
    own: (w) => post(as(w, w.a), path),
    other: (w) => post(as(w, w.b), path),
    leak: (w, r) => (r.code === 200 && hasA(w, r) ? `${what} of another user came back` : null),
  });
  const ownRecord = (method: 'GET' | 'POST'): Probe => ({
    right: "a caller's own record is theirs only",
    own: (w) => as(w, w.a).call(method, '/api/user/open_my_info', method === 'POST' ? {} : undefined),
    other: (w) => as(w, w.b).call(method, '/api/user/open_my_info', method === 'POST' ? {} : undefined),
    leak: (w, r) => ((r.data as { id?: unknown } | null)?.id === w.a ? "the owner's record came back" : null),
  });
  const ownSetting = (path: string, body: unknown, method: 'POST' | 'PUT' = 'POST'): Probe => ({
    right: "settings change only the caller's account",
    own: (w) => as(w, w.a).call(method, path, body),
    other: (w) => as(w, w.b).call(method, path, body),
    leak: () => null,
    intact: async (w) => w.kit.server.store.users.get(w.a)?.nickname === '甲',
  });
  const nickname = { nickname: '乙改名' };
  return {
    'GET /api/user/open_my_info': [ownRecord('GET')],
    'POST /api/user/open_my_info': [ownRecord('POST')],
    'GET /api/user/open_user_by_user_id/:id': [
      {
        right: "another user's record carries no token, mobile number, balances or private settings",
        own: (w) => as(w, w.a).get(`/api/user/open_user_by_user_id/${w.a}`),
        other: (w) => as(w, w.b).get(`/api/user/open_user_by_user_id/${w.a}`),
        leak: (w, r) => {
          const d = (r.data ?? {}) as Record<string, unknown>;
          const mobile = w.kit.server.store.users.get(w.a)?.mobile;
          const bad = Object.entries(d).filter(
            ([k, v]) =>
              (/token|password/.test(k) && v !== 0) ||
              (k === 'mobile_no' && v === mobile) ||
              (['integral', 'freeze_integral', 'velmo_coin', 'lottery_times'].includes(k) && v !== 0) ||
              (k === 'birthday' && v !== null) ||
              // `search_by_qrcode` is the one find-me setting the QR scanner reads from others.
              /^(sound|vibration|allow|search_by_(id|nickname)|call_permission|group_invite)/.test(k),
          );
          return bad.length > 0 ? `carries ${bad.map(([k]) => k).join(', ')}` : null;
        },
      },
    ],
    'PUT /api/user/update_my_info': [ownSetting('/api/user/update_my_info', nickname, 'PUT')],
    'POST /api/user/set_call_permission': [ownSetting('/api/user/set_call_permission', { permission: 1 })],
    'POST /api/user/set_group_invite_permission': [
      ownSetting('/api/user/set_group_invite_permission', { permission: 1 }),
    ],
    'POST /api/user/set_block_auto_greeting': [ownSetting('/api/user/set_block_auto_greeting', { block: 1 })],
    'POST /api/user/set_find_me_settings': [
      ownSetting('/api/user/set_find_me_settings', { search_by_id: 0 }),
    ],
    'POST /api/user/register_device': [
      {
        right: "a device is registered for the caller's account only",
        before: (w) =>
          post(as(w, w.a), '/api/user/register_device', { platform: 'web', jpush_registration_id: 'dev-a' }),
        other: (w) =>
          post(as(w, w.b), '/api/user/register_device', { platform: 'web', jpush_registration_id: 'dev-b' }),
        leak: () => null,
        intact: async (w) => w.kit.server.store.devices.get(w.a)?.jpush_registration_id === 'dev-a',
      },
    ],
    'GET /api/user/app_enter_foreground': [
      {
        right: "the app state is the caller's own",
        before: (w) => as(w, w.a).get('/api/user/app_enter_background'),
        other: (w) => as(w, w.b).get('/api/user/app_enter_foreground'),
        leak: () => null,
        intact: async (w) => w.kit.server.store.appState.get(w.a) === 'background',
      },
    ],
    'GET /api/user/app_enter_background': [
      {
        right: "the app state is the caller's own",
        before: (w) => as(w, w.a).get('/api/user/app_enter_foreground'),
        other: (w) => as(w, w.b).get('/api/user/app_enter_background'),
        leak: () => null,
        intact: async (w) => w.kit.server.store.appState.get(w.a) === 'foreground',
      },
    ],
    'POST /api/moment/get_moment_activity_list': [
      ownList('/api/moment/get_moment_activity_list', 'moment activities', (w, r) => {
        const own = w.kit.server.store.momentActivities.get(w.a) ?? [];
        return listed(r).some((id) => own.some((x) => (x as { id?: unknown }).id === id));
      }),
    ],
    'POST /api/moment/mark_all_activities_read': [
      {
        right: "marking activities read touches the caller's only",
        other: (w) => post(as(w, w.b), '/api/moment/mark_all_activities_read'),
        leak: () => null,
        intact: async (w) =>
          (w.kit.server.store.momentActivities.get(w.a) ?? []).every(
            (x) => (x as { is_read?: unknown }).is_read === 0,
          ),
      },
    ],
    'POST /api/auth/verify_password': [
      {
        right: "a password is checked only for the caller's own account",
        own: (w) =>
          post(as(w, w.a), '/api/auth/verify_password', { velmo_id: velmo(w, w.a), password: 'secret-of-a' }),
        other: (w) =>
          post(as(w, w.b), '/api/auth/verify_password', { velmo_id: velmo(w, w.a), password: 'secret-of-a' }),
      },
    ],
    'POST /api/user/change_password': [
      {
        right: "only the owner (or a passed reset) changes an account's password",
        other: (w) =>
          post(as(w, w.b), '/api/user/change_password', {
            velmo_id: velmo(w, w.a),
            password: 'taken-over',
            check_password: 'taken-over',
          }),
        intact: async (w) =>
          (await w.kit.as().post('/api/auth/login', { velmo_id: velmo(w, w.a), password: 'secret-of-a' }))
            .code === 200,
      },
      {
        right: 'a password change without a session needs a passed reset',
        other: (w) =>
          w.kit.as().post('/api/user/change_password', {
            velmo_id: velmo(w, w.a),
            password: 'taken-over',
            check_password: 'taken-over',
          }),
        intact: async (w) =>
          (await w.kit.as().post('/api/auth/login', { velmo_id: velmo(w, w.a), password: 'secret-of-a' }))
            .code === 200,
      },
    ],
    'POST /api/auth/verify_code': [
      {
        right: "a sign-in code of one number counts only for that number's signed-in owner",
        other: (w) => {
          const u = w.kit.server.store.users.get(w.a)!;
          const sent = authStoreOf(w.kit.server.store).issueCode(0, u.mobile, null, null);
          return post(as(w, w.b), '/api/auth/verify_code', { mobile_no: u.mobile, code: sent.code });
        },
      },
      {
        right: 'a new-number code counts only for the user who asked for it',
        other: (w) => {
          const sent = authStoreOf(w.kit.server.store).issueCode(3, '13912345678', '86', w.a);
          return post(as(w, w.b), '/api/auth/verify_code', {
            mobile_no: '13912345678',
            country_code: '86',
            code: sent.code,
          });
        },
      },
    ],
    'POST /api/auth/send_code': [
      {
        right: 'a code for a new number needs a session',
        other: (w) =>
          w.kit.as().post('/api/auth/send_code', {
            mobile_no: '13912345679',
            country_code: '86',
            type: 3,
            code: `captcha-${Date.now()}`,
          }),
      },
    ],
    // Open to everyone and acting on no one's resource: sign-in, registration, the version check.
    'POST /api/auth/login_by_code': [],
    'POST /api/auth/register': [],
    'POST /api/auth/login': [],
    // The account area: login method, real-name verification, retention and deletion.
    'GET /api/auth/get_login_method/:id': [
      {
        right: "an account's login method is read by its owner only",
        own: (w) => as(w, w.a).get(`/api/auth/get_login_method/${velmo(w, w.a)}`),
        other: (w) => as(w, w.b).get(`/api/auth/get_login_method/${velmo(w, w.a)}`),
      },
    ],
    'POST /api/auth/set_login_method': [
      {
        right: "the login method changes only for the caller's own account",
        before: (w) =>
          post(as(w, w.a), '/api/auth/verify_password', { velmo_id: velmo(w, w.a), password: 'secret-of-a' }),
        other: (w) =>
          post(as(w, w.b), '/api/auth/set_login_method', { velmo_id: velmo(w, w.a), login_method: 2 }),
        own: (w) =>
          post(as(w, w.a), '/api/auth/set_login_method', { velmo_id: velmo(w, w.a), login_method: 1 }),
        intact: async (w) => authStoreOf(w.kit.server.store).loginMethodOf(w.a) === 3,
      },
      {
        right: 'a login method change needs a fresh password check',
        other: (w) =>
          post(as(w, w.a), '/api/auth/set_login_method', { velmo_id: velmo(w, w.a), login_method: 2 }),
        intact: async (w) => authStoreOf(w.kit.server.store).loginMethodOf(w.a) === 3,
      },
    ],
    'GET /api/user/get_identify_status': [
      {
        right: "a real-name status is the caller's own",
        before: async (w) => {
          accountStoreOf(w.kit.server.store).submitIdentity(w.a, identity());
        },
        own: (w) => as(w, w.a).get('/api/user/get_identify_status'),
        other: (w) => as(w, w.b).get('/api/user/get_identify_status'),
        leak: (_w, r) =>
          (r.data as { status?: unknown } | null)?.status === 0 ? "the owner's status came back" : null,
      },
    ],
    'GET /api/user/get_identity_info': [
      {
        right: 'an identity goes to its owner only',
        before: async (w) => {
          const accounts = accountStoreOf(w.kit.server.store);
          accounts.submitIdentity(w.a, identity());
          accounts.review(w.a, true);
        },
        own: (w) => as(w, w.a).get('/api/user/get_identity_info'),
        other: (w) => as(w, w.b).get('/api/user/get_identity_info'),
        leak: (_w, r) => {
          const d = (r.data ?? {}) as Record<string, unknown>;
          return d.real_name != null || d.id_number != null ? "the owner's identity came back" : null;
        },
      },
    ],
    'POST /api/user/user_identify': [
      {
        right: "the card photos must be the caller's own uploads",
        other: async (w) => post(as(w, w.b), '/api/user/user_identify', await identityPhotos(w, w.a)),
        own: async (w) => post(as(w, w.a), '/api/user/user_identify', await identityPhotos(w, w.a)),
        intact: async (w) => accountStoreOf(w.kit.server.store).identityOf(w.b) === null,
      },
    ],
    'GET /api/user/get_account_retention': [
      {
        right: "the retention setting is the caller's own",
        before: (w) => post(as(w, w.a), '/api/user/set_account_retention', { retention: 12 }),
        own: (w) => as(w, w.a).get('/api/user/get_account_retention'),
        other: (w) => as(w, w.b).get('/api/user/get_account_retention'),
        leak: (_w, r) =>
          (r.data as { account_retention?: unknown } | null)?.account_retention === 12
            ? "the owner's setting came back"
            : null,
      },
    ],
    'POST /api/user/set_account_retention': [
      {
        right: "a retention period changes only the caller's account",
        other: (w) => post(as(w, w.b), '/api/user/set_account_retention', { retention: 12 }),
        own: (w) => post(as(w, w.a), '/api/user/set_account_retention', { retention: 3 }),
        leak: () => null,
        intact: async (w) => accountStoreOf(w.kit.server.store).retentionOf(w.a).months === 0,
      },
      {
        right: "a deletion needs the caller's own passed deletion code check",
        before: async (w) => {
          authStoreOf(w.kit.server.store).grantDeletion(w.a);
        },
        other: (w) => post(as(w, w.b), '/api/user/set_account_retention', { retention: -1 }),
        own: (w) => post(as(w, w.a), '/api/user/set_account_retention', { retention: -1 }),
        intact: async (w) =>
          w.kit.server.store.users.get(w.b)?.status === 1 && w.kit.server.store.users.get(w.a)?.status === 1,
      },
    ],
    'POST /api/sys_version/get_system_version': [],
    // Fresh relay credentials for the signed-in caller; nobody else's resource is named.
    'GET /api/auth/get_turn_credentials': [],
    'POST /api/conversation/get_conversations_list': [
      ownList('/api/conversation/get_conversations_list', 'conversations', (w, r) =>
        listed(r).includes(w.conversation),
      ),
    ],
    'POST /api/conversation/get_archived_conversations_list': [
      ownList('/api/conversation/get_archived_conversations_list', 'archived conversations', (w, r) =>
        listed(r).includes(w.conversation),
      ),
    ],
    'POST /api/conversation/mark_conversations_as_read': [
      conversationWrite('/api/conversation/mark_conversations_as_read'),
    ],
    'POST /api/conversation/delete_conversation': [
      conversationWrite('/api/conversation/delete_conversation'),
    ],
    'POST /api/conversation/delete_conversation_both': [
      conversationWrite('/api/conversation/delete_conversation_both'),
    ],
    'PUT /api/conversation/archive_conversations': [
      conversationWrite('/api/conversation/archive_conversations', true),
    ],
    'PUT /api/conversation/unarchive_conversations': [
      conversationWrite('/api/conversation/unarchive_conversations', true),
    ],
    'PUT /api/conversation/pin_conversation/:id': [
      {
        right: 'only the owner pins a conversation',
        other: (w) => as(w, w.b).put(`/api/conversation/pin_conversation/${w.conversation}`),
        intact: stillListed,
      },
    ],
    'PUT /api/conversation/unpin_conversation/:id': [
      {
        right: 'only the owner unpins a conversation',
        other: (w) => as(w, w.b).put(`/api/conversation/unpin_conversation/${w.conversation}`),
        intact: stillListed,
      },
    ],
    'PUT /api/conversation/mute_user_group': [
      {
        right: 'only a member mutes a group',
        own: (w) =>
          as(w, w.c).put('/api/conversation/mute_user_group', { target_id: w.group, type: 'group' }),
        other: (w) =>
          as(w, w.b).put('/api/conversation/mute_user_group', { target_id: w.group, type: 'group' }),
      },
    ],
    'PUT /api/conversation/unmute_user_group': [
      {
        right: 'only a member unmutes a group',
        own: (w) =>
          as(w, w.c).put('/api/conversation/unmute_user_group', { target_id: w.group, type: 'group' }),
        other: (w) =>
          as(w, w.b).put('/api/conversation/unmute_user_group', { target_id: w.group, type: 'group' }),
      },
    ],
    'GET /api/assistant/get_assistant_messages': [
      {
        right: "the assistant's messages are the caller's own",
        own: (w) => as(w, w.a).get('/api/assistant/get_assistant_messages'),
        other: (w) => as(w, w.b).get('/api/assistant/get_assistant_messages'),
        leak: (w, r) =>
          ((r.data as { receiver_id?: unknown }[] | null) ?? []).some((m) => m.receiver_id === w.a)
            ? "the owner's assistant messages came back"
            : null,
      },
    ],
    'POST /api/message/send_message': [
      {
        right: 'only a member sends to a group',
        own: (w) => w.kit.as(w.c).post('/api/message/send_message', groupText(w)),
        other: (w) => post(as(w, w.b), '/api/message/send_message', groupText(w)),
      },
      {
        right: 'a user who blocked the sender gets nothing from them',
        other: (w) => {
          friendStoreOf(w.kit.server.store).block(w.a, w.b);
          return post(as(w, w.b), '/api/message/send_message', {
            type: 'chat',
            receiver_id: w.a,
            content: 'from a blocked sender',
            content_type: 'text',
          });
        },
      },
    ],
    'POST /api/message/get_message_history_list': [
      {
        right: "only a member reads a group's history",
        own: (w) => post(as(w, w.c), '/api/message/get_message_history_list', history(w.group, 'group')),
        other: (w) => post(as(w, w.b), '/api/message/get_message_history_list', history(w.group, 'group')),
      },
      {
        right: "a chat's history is its two parties' only",
        own: (w) => post(as(w, w.a), '/api/message/get_message_history_list', history(w.c, 'chat')),
        other: (w) => post(as(w, w.b), '/api/message/get_message_history_list', history(w.c, 'chat')),
        leak: (w, r) => (listed(r).includes(w.chatMessage) ? "another pair's message came back" : null),
      },
    ],
    'POST /api/message/get_message_page': [
      {
        right: 'only a party finds the page of a message',
        own: (w) => post(as(w, w.a), '/api/message/get_message_page', { message_id: w.chatMessage }),
        other: (w) => post(as(w, w.b), '/api/message/get_message_page', { message_id: w.chatMessage }),
      },
    ],
    'POST /api/message/delete_message': [
      {
        right: 'only a party deletes a message',
        other: (w) =>
          post(as(w, w.b), '/api/message/delete_message', { message_ids: [w.chatMessage], delete_mode: '2' }),
        intact: (w) => messageKept(w, w.a, w.c, w.chatMessage),
      },
    ],
    'POST /api/message/delete_group_message': [
      {
        right: 'only a member deletes group messages',
        other: (w) =>
          post(as(w, w.b), '/api/message/delete_group_message', {
            message_ids: [w.groupMessage],
            delete_mode: '2',
          }),
        intact: (w) => messageKept(w, w.a, w.group, w.groupMessage, 'group'),
      },
      {
        right: 'only the sender deletes a group message for everyone',
        other: (w) =>
          post(as(w, w.c), '/api/message/delete_group_message', {
            message_ids: [w.groupMessage],
            delete_mode: '2',
          }),
        intact: (w) => messageKept(w, w.a, w.group, w.groupMessage, 'group'),
      },
    ],
    'POST /api/message/forward_message': [
      {
        right: 'only messages the caller sees are forwarded',
        own: (w) => post(as(w, w.a), '/api/message/forward_message', forward(w, w.c)),
        other: (w) => post(as(w, w.b), '/api/message/forward_message', forward(w, w.c)),
        intact: async (w) => (await w.kit.historyIds(w.b, w.c)).length === 0,
      },
      {
        right: 'nothing is forwarded into a group of others',
        other: (w) =>
          post(as(w, w.b), '/api/message/forward_message', {
            message_ids: [w.bMessage],
            targets: [{ id: w.group, share_type: 'group' }],
            content: '',
          }),
        intact: async (w) => (await w.kit.historyIds(w.a, w.group, 'group')).length === 1,
      },
      {
        right: "another user's favourite is never forwarded",
        before: (w) => post(as(w, w.a), '/api/favorite/send_to_favorite', favoriteText()),
        other: (w) =>
          post(as(w, w.b), '/api/message/forward_message', {
            message_ids: [ownFavorites(w)[0]],
            targets: [{ id: w.b, share_type: 'chat' }],
            content: '',
          }),
        intact: async (w) => (await w.kit.historyIds(w.a, w.b)).length === 1,
      },
    ],
    'POST /api/message/pin_chat_message': [
      {
        right: 'only a party pins a message of a chat',
        own: (w) => post(as(w, w.a), '/api/message/pin_chat_message', { message_ids: [w.chatMessage] }),
        other: (w) => post(as(w, w.b), '/api/message/pin_chat_message', { message_ids: [w.chatMessage] }),
      },
    ],
    'PUT /api/message/pin_group_message': [
      {
        right: 'only a member pins a group message',
        own: (w) => as(w, w.a).put('/api/message/pin_group_message', { message_ids: [w.groupMessage] }),
        other: (w) => as(w, w.b).put('/api/message/pin_group_message', { message_ids: [w.groupMessage] }),
      },
      {
        right: 'a member pins only with the right to pin',
        other: (w) => as(w, w.c).put('/api/message/pin_group_message', { message_ids: [w.groupMessage] }),
      },
    ],
    ...giftAndCouponProbes(),
    ...shopProbes(),
    ...couponCentreAndPrettyNumberProbes(),
    ...lotteryProbes(),
    'POST /api/friend/block_user/:id': [
      {
        right: "a block is the caller's alone",
        own: (w) => post(as(w, w.a), `/api/friend/block_user/${w.b}`),
        other: (w) => post(as(w, w.b), `/api/friend/block_user/${w.c}`),
        leak: () => null,
        intact: async (w) => !friendStoreOf(w.kit.server.store).hasBlocked(w.a, w.c),
      },
    ],
    'POST /api/friend/batch_unblock_users': [
      {
        right: "only the user who blocked unblocks (another's block)",
        before: async (w) => {
          friendStoreOf(w.kit.server.store).block(w.a, w.b);
          return undefined;
        },
        other: (w) => post(as(w, w.c), '/api/friend/batch_unblock_users', { user_ids: [w.b] }),
        intact: async (w) => friendStoreOf(w.kit.server.store).hasBlocked(w.a, w.b),
      },
    ],
    'POST /api/group/get_group_members_list': [
      {
        // Anyone who finds a group sees its member rows before joining; the rows are public.
        right: 'a member row carries no token, mobile number, balances or private settings',
        own: (w) => post(as(w, w.c), '/api/group/get_group_members_list', { group_id: w.group }),
        other: (w) => post(as(w, w.b), '/api/group/get_group_members_list', { group_id: w.group }),
        leak: (_w, r) => {
          const rows = (r.data as { list?: Record<string, unknown>[] } | null)?.list ?? [];
          const bad = rows.flatMap((m) =>
            Object.keys(m).filter((k) =>
              /token|password|mobile|integral|velmo_coin|lottery|birthday|permission|search_by/.test(k),
            ),
          );
          return bad.length > 0 ? `carries ${[...new Set(bad)].join(', ')}` : null;
        },
      },
    ],
    'POST /api/group/join_group': [
      {
        right: 'nobody joins a group that takes members by invitation only',
        other: (w) => post(as(w, w.b), '/api/group/join_group', { group_ids: [w.group] }),
        intact: async (w) => !chatStoreOf(w.kit.server.store).isMember(w.group, w.b),
      },
      {
        right: 'a question group is joined only with the right answer',
        own: (w) =>
          post(as(w, w.c), '/api/group/join_group', {
            group_ids: [w.questionGroup],
            answers: { [w.questionGroup]: '四十二' },
          }),
        other: (w) =>
          post(as(w, w.b), '/api/group/join_group', {
            group_ids: [w.questionGroup],
            answers: { [w.questionGroup]: '猜的' },
          }),
        intact: async (w) => !chatStoreOf(w.kit.server.store).isMember(w.questionGroup, w.b),
      },
    ],
    'POST /api/group/get_group_join_question': [
      {
        right: "a group's join question never carries its answer",
        own: (w) => post(as(w, w.b), '/api/group/get_group_join_question', { group_id: w.questionGroup }),
        other: (w) => post(as(w, w.b), '/api/group/get_group_join_question', { group_id: w.questionGroup }),
        leak: (_w, r) => (JSON.stringify(r.data).includes('四十二') ? 'the answer came back' : null),
      },
    ],
    'POST /api/favorite/add_to_favorite': [
      {
        right: 'only messages the caller sees are saved to favourites',
        own: (w) => post(as(w, w.a), '/api/favorite/add_to_favorite', { message_ids: [w.chatMessage] }),
        other: (w) => post(as(w, w.b), '/api/favorite/add_to_favorite', { message_ids: [w.chatMessage] }),
      },
    ],
    // Favourites, customer service and search.
    'POST /api/favorite/get_favorite_messages_list': [
      {
        right: "favourites are the caller's own",
        before: (w) => post(as(w, w.a), '/api/favorite/send_to_favorite', favoriteText()),
        own: (w) => post(as(w, w.a), '/api/favorite/get_favorite_messages_list', { page: 1, pageSize: 20 }),
        other: (w) => post(as(w, w.b), '/api/favorite/get_favorite_messages_list', { page: 1, pageSize: 20 }),
        leak: (w, r) =>
          listed(r).some((id) => ownFavorites(w).includes(id as number))
            ? "another user's favourite came back"
            : null,
      },
    ],
    'POST /api/favorite/send_to_favorite': [
      {
        right: "a save goes into the caller's own favourites only",
        own: (w) => post(as(w, w.a), '/api/favorite/send_to_favorite', favoriteText()),
        other: (w) => post(as(w, w.b), '/api/favorite/send_to_favorite', favoriteText()),
        leak: () => null,
        intact: async (w) => ownFavorites(w).length === 0,
      },
    ],
    'DELETE /api/favorite/remove_from_favorite/:id': [
      {
        right: 'only the owner removes a favourite',
        before: (w) => post(as(w, w.a), '/api/favorite/send_to_favorite', favoriteText()),
        other: (w) => as(w, w.b).call('DELETE', `/api/favorite/remove_from_favorite/${ownFavorites(w)[0]}`),
        intact: async (w) => ownFavorites(w).length === 1,
      },
    ],
    'GET /api/customer_service/start_customer_service': [
      {
        right: "a customer-service session is its user's own",
        before: async (w) => as(w, w.a).get('/api/customer_service/start_customer_service'),
        own: (w) => as(w, w.a).get('/api/customer_service/start_customer_service'),
        other: (w) => as(w, w.b).get('/api/customer_service/start_customer_service'),
        leak: (w, r) =>
          (r.data as { id?: unknown } | null)?.id === customerStoreOf(w.kit.server.store).start(w.a).id
            ? "another user's session came back"
            : null,
      },
    ],
    'POST /api/customer_service/get_customer_service_messages': [
      {
        right: "only the session's user reads its messages",
        own: async (w) =>
          post(as(w, w.a), '/api/customer_service/get_customer_service_messages', sessionPage(w)),
        other: (w) => post(as(w, w.b), '/api/customer_service/get_customer_service_messages', sessionPage(w)),
      },
    ],
    'POST /api/customer_service/send_customer_service_message': [
      {
        right: "only the session's user writes into it",
        own: (w) => post(as(w, w.a), '/api/customer_service/send_customer_service_message', sessionText(w)),
        other: (w) => post(as(w, w.b), '/api/customer_service/send_customer_service_message', sessionText(w)),
        intact: async (w) => {
          const sessions = customerStoreOf(w.kit.server.store);
          return sessions.history(sessions.sessionOf(w.a, sessions.start(w.a).id)).length === 0;
        },
      },
    ],
    'POST /api/search/search': [
      {
        right: "the search finds the caller's own chats, contacts and groups only",
        own: (w) => post(as(w, w.a), '/api/search/search', { keyword: 'A to C' }),
        other: (w) => post(as(w, w.b), '/api/search/search', { keyword: 'A to C' }),
        leak: (w, r) => {
          const d = (r.data ?? {}) as { conversations?: { message_list?: { id?: unknown }[] }[] };
          return (d.conversations ?? []).some((c) =>
            (c.message_list ?? []).some((m) => m.id === w.chatMessage),
          )
            ? "another user's chat came back"
            : null;
        },
      },
      {
        right: 'the search finds no group the caller is not in',
        own: (w) => post(as(w, w.a), '/api/search/search', { keyword: '甲的群' }),
        other: (w) => post(as(w, w.b), '/api/search/search', { keyword: '甲的群' }),
        leak: (w, r) =>
          ((r.data as { groups?: { id?: unknown }[] } | null)?.groups ?? []).some((g) => g.id === w.group)
            ? "another user's group came back"
            : null,
      },
    ],
    'POST /api/search/search_new_users_groups': [
      {
        right: 'a found user carries no token, mobile number or private settings',
        own: (w) =>
          post(as(w, w.a), '/api/search/search_new_users_groups', {
            keyword: velmo(w, w.b),
            page: 1,
            pageSize: 10,
          }),
        other: (w) =>
          post(as(w, w.b), '/api/search/search_new_users_groups', {
            keyword: velmo(w, w.a),
            page: 1,
            pageSize: 10,
          }),
        leak: (w, r) => {
          const users = ((r.data as { users?: Record<string, unknown>[] } | null)?.users ?? []).filter(
            (u) => u.friend_user_id === w.a,
          );
          return users.some((u) => Object.keys(u).some((k) => /token|password|mobile|search_by/.test(k)))
            ? 'a private field came back'
            : null;
        },
      },
    ],
    'GET /api/group/get_recommend_groups': [
      {
        right: 'a recommended group tells an outsider neither a role nor a membership',
        own: (w) => as(w, w.a).get('/api/group/get_recommend_groups'),
        other: (w) => as(w, w.b).get('/api/group/get_recommend_groups'),
        leak: (_w, r) =>
          ((r.data as Record<string, unknown>[] | null) ?? []).some(
            (g) => g.is_joined === 1 || (g.role !== null && g.role !== undefined),
          )
            ? 'the outsider is shown as a member'
            : null,
      },
    ],
    // moments: A's public post (visited and commented by C) and A's own-eyes-only post.
    'GET /api/moment/open_moment/:id': [
      {
        right: 'a post opens only for its audience',
        own: (w) => as(w, w.a).get(`/api/moment/open_moment/${posts(w).hidden}`),
        other: (w) => as(w, w.b).get(`/api/moment/open_moment/${posts(w).hidden}`),
      },
    ],
    'POST /api/moment/get_moment_list': [
      {
        right: "a user's post list holds only the posts the caller may see",
        own: (w) => post(as(w, w.a), '/api/moment/get_moment_list', { page: 1, pageSize: 20, user_id: w.a }),
        other: (w) =>
          post(as(w, w.b), '/api/moment/get_moment_list', { page: 1, pageSize: 20, user_id: w.a }),
        leak: (w, r) => (listed(r).includes(posts(w).hidden) ? 'a hidden post came back' : null),
      },
    ],
    'POST /api/moment/get_all_moment_list': [
      {
        right: 'the public feed holds no post kept from the caller',
        own: (w) =>
          post(as(w, w.a), '/api/moment/get_all_moment_list', { page: 1, pageSize: 10, sort_type: 1 }),
        other: (w) =>
          post(as(w, w.b), '/api/moment/get_all_moment_list', { page: 1, pageSize: 10, sort_type: 1 }),
        leak: (w, r) => (listed(r).includes(posts(w).hidden) ? 'a hidden post came back' : null),
      },
    ],
    'POST /api/moment/get_friends_moment_list': [
      {
        right: "the friends feed holds no stranger's post",
        own: (w) => post(as(w, w.c), '/api/moment/get_friends_moment_list', { page: 1, pageSize: 10 }),
        other: (w) => post(as(w, w.b), '/api/moment/get_friends_moment_list', { page: 1, pageSize: 10 }),
        leak: (w, r) => (listed(r).includes(posts(w).open) ? "a stranger's post came back" : null),
      },
    ],
    'POST /api/moment/search_moments': [
      {
        right: 'a search finds no post kept from the caller',
        own: (w) =>
          post(as(w, w.a), '/api/moment/search_moments', {
            keyword: '仅自己',
            page: 1,
            pageSize: 100,
            scope: 1,
          }),
        other: (w) =>
          post(as(w, w.b), '/api/moment/search_moments', {
            keyword: '仅自己',
            page: 1,
            pageSize: 100,
            scope: 1,
          }),
        leak: (w, r) => (listed(r).includes(posts(w).hidden) ? 'a hidden post came back' : null),
      },
    ],
    'POST /api/moment/new_moment': [
      {
        right: "a new post is pinned with the caller's own card only",
        own: (w) =>
          post(as(w, w.a), '/api/moment/new_moment', {
            content: '新',
            images: [],
            video: null,
            user_coupon_id: posts(w).aPin,
          }),
        other: (w) =>
          post(as(w, w.a), '/api/moment/new_moment', {
            content: '新',
            images: [],
            video: null,
            user_coupon_id: posts(w).bPin,
          }),
        intact: async (w) => !couponStoreOf(w.kit.server.store).isSpent(posts(w).bPin),
      },
    ],
    'POST /api/moment/mark_activity_read': [
      {
        right: "an activity is marked read in the caller's own inbox only",
        own: (w) => post(as(w, w.a), '/api/moment/mark_activity_read', { type: 'like', id: 901 }),
        other: (w) => post(as(w, w.b), '/api/moment/mark_activity_read', { type: 'like', id: 901 }),
        intact: async (w) =>
          (w.kit.server.store.momentActivities.get(w.a) ?? []).every(
            (x) => (x as { is_read?: unknown }).is_read === 0,
          ),
      },
    ],
    'GET /api/moment/like_moment/:id': [
      {
        right: 'a post outside the audience cannot be liked',
        own: (w) => as(w, w.a).get(`/api/moment/like_moment/${posts(w).hidden}`),
        other: (w) => as(w, w.b).get(`/api/moment/like_moment/${posts(w).hidden}`),
      },
    ],
    'DELETE /api/moment/unlike_moment/:id': [
      {
        right: 'a post outside the audience cannot be unliked',
        own: (w) => as(w, w.a).call('DELETE', `/api/moment/unlike_moment/${posts(w).hidden}`),
        other: (w) => as(w, w.b).call('DELETE', `/api/moment/unlike_moment/${posts(w).hidden}`),
      },
    ],
    'POST /api/moment/pin_moment': [
      {
        right: 'only the author pins a post',
        other: (w) =>
          post(as(w, w.b), '/api/moment/pin_moment', {
            moment_id: posts(w).open,
            user_coupon_id: posts(w).bPin,
          }),
        intact: async (w) => !couponStoreOf(w.kit.server.store).isSpent(posts(w).bPin),
      },
      {
        right: "a pin spends the caller's own card only",
        own: (w) =>
          post(as(w, w.a), '/api/moment/pin_moment', {
            moment_id: posts(w).open,
            user_coupon_id: posts(w).aPin,
          }),
        other: (w) =>
          post(as(w, w.a), '/api/moment/pin_moment', {
            moment_id: posts(w).open,
            user_coupon_id: posts(w).bPin,
          }),
        intact: async (w) => !couponStoreOf(w.kit.server.store).isSpent(posts(w).bPin),
      },
    ],
    'POST /api/moment/refresh_moment': [
      {
        right: 'only the author bumps a post',
        other: (w) =>
          post(as(w, w.b), '/api/moment/refresh_moment', {
            moment_id: posts(w).open,
            user_coupon_id: posts(w).bBump,
          }),
        intact: async (w) => !couponStoreOf(w.kit.server.store).isSpent(posts(w).bBump),
      },
      {
        right: "a bump spends the caller's own card only",
        own: (w) =>
          post(as(w, w.a), '/api/moment/refresh_moment', {
            moment_id: posts(w).open,
            user_coupon_id: posts(w).aBump,
          }),
        other: (w) =>
          post(as(w, w.a), '/api/moment/refresh_moment', {
            moment_id: posts(w).open,
            user_coupon_id: posts(w).bBump,
          }),
        intact: async (w) => !couponStoreOf(w.kit.server.store).isSpent(posts(w).bBump),
      },
    ],
    'DELETE /api/moment/delete_moment/:id': [
      {
        right: 'only the author deletes a post',
        other: (w) => as(w, w.b).call('DELETE', `/api/moment/delete_moment/${posts(w).open}`),
        intact: async (w) => (await as(w, w.c).get(`/api/moment/open_moment/${posts(w).open}`)).code === 200,
      },
    ],
    'POST /api/moment/share_moment': [
      {
        right: 'only a post the caller sees is shared',
        own: (w) =>
          post(as(w, w.a), '/api/moment/share_moment', {
            moment_id: posts(w).hidden,
            message: '',
            targets: [{ id: w.c, share_type: 'chat' }],
          }),
        other: (w) =>
          post(as(w, w.b), '/api/moment/share_moment', {
            moment_id: posts(w).hidden,
            message: '',
            targets: [{ id: w.a, share_type: 'chat' }],
          }),
      },
      {
        right: "a post is shared only into the caller's own groups",
        other: (w) =>
          post(as(w, w.b), '/api/moment/share_moment', {
            moment_id: posts(w).shared,
            message: '',
            targets: [{ id: w.group, share_type: 'group' }],
          }),
      },
    ],
    'POST /api/moment/get_moment_visitors': [
      {
        right: "a post's visitors are listed to its author only",
        own: (w) =>
          post(as(w, w.a), '/api/moment/get_moment_visitors', {
            moment_id: posts(w).open,
            page: 1,
            page_size: 20,
          }),
        other: (w) =>
          post(as(w, w.b), '/api/moment/get_moment_visitors', {
            moment_id: posts(w).open,
            page: 1,
            page_size: 20,
          }),
        leak: (_w, r) =>
          ((r.data as { visitors?: unknown[] } | null)?.visitors ?? []).length > 0
            ? 'the visitors came back'
            : null,
      },
    ],
    'POST /api/moment/get_moment_comments_list': [
      {
        right: 'the comments of a post are read only by its audience',
        own: (w) =>
          post(as(w, w.a), '/api/moment/get_moment_comments_list', {
            moment_id: posts(w).hidden,
            page: 1,
            pageSize: 20,
          }),
        other: (w) =>
          post(as(w, w.b), '/api/moment/get_moment_comments_list', {
            moment_id: posts(w).hidden,
            page: 1,
            pageSize: 20,
          }),
      },
    ],
    'POST /api/moment/new_comment': [
      {
        right: "a post's comment permission holds for everyone but its author",
        own: (w) =>
          post(as(w, w.a), '/api/moment/new_comment', { moment_id: posts(w).closed, content: '作者' }),
        other: (w) =>
          post(as(w, w.b), '/api/moment/new_comment', { moment_id: posts(w).closed, content: '外人' }),
        intact: async (w) => momentStoreOf(w.kit.server.store).commentCount(posts(w).closed) <= 1,
      },
    ],
    'GET /api/moment/like_comment/:id': [
      {
        right: 'a comment outside the audience cannot be liked',
        own: (w) => as(w, w.a).get(`/api/moment/like_comment/${posts(w).hiddenComment}`),
        other: (w) => as(w, w.b).get(`/api/moment/like_comment/${posts(w).hiddenComment}`),
      },
    ],
    'DELETE /api/moment/unlike_comment/:id': [
      {
        right: 'a comment outside the audience cannot be unliked',
        own: (w) => as(w, w.a).call('DELETE', `/api/moment/unlike_comment/${posts(w).hiddenComment}`),
        other: (w) => as(w, w.b).call('DELETE', `/api/moment/unlike_comment/${posts(w).hiddenComment}`),
      },
    ],
    // Reports, violations, safety content, help and feedback.
    'GET /api/report/reasons': [],
    'POST /api/report/submit': [
      {
        right: "evidence pictures are the caller's own uploads",
        before: async (w) => {
          await uploadPicture(w, w.a);
        },
        own: async (w) =>
          post(as(w, w.a), '/api/report/submit', {
            ...reportOf(w.c),
            evidence_images: [await uploadPicture(w, w.a)],
          }),
        other: async (w) =>
          post(as(w, w.b), '/api/report/submit', {
            ...reportOf(w.c),
            evidence_images: [await lastUpload(w)],
          }),
      },
    ],
    'GET /api/report/my_reports': [
      {
        right: "reports are the caller's own",
        before: (w) => post(as(w, w.a), '/api/report/submit', reportOf(w.c)),
        own: (w) => as(w, w.a).get('/api/report/my_reports'),
        other: (w) => as(w, w.b).get('/api/report/my_reports'),
        leak: (_w, r) => (r.code === 200 && listed(r).length > 0 ? "another user's reports came back" : null),
      },
    ],
    'POST /api/report/cancel_report/:id': [
      {
        right: "only the reporter withdraws a report (another's report id)",
        before: (w) => post(as(w, w.a), '/api/report/submit', reportOf(w.c)),
        other: (w) => post(as(w, w.b), `/api/report/cancel_report/${firstReport(w)}`),
        intact: async (w) => safetyStoreOf(w.kit.server.store).reportsOf(w.a)[0]?.status === 0,
        own: (w) => post(as(w, w.a), `/api/report/cancel_report/${firstReport(w)}`),
      },
    ],
    'GET /api/violation/get_my_violations': [
      {
        right: "violations are the caller's own",
        before: async (w) => {
          safetyStoreOf(w.kit.server.store).seedViolations(w.a);
        },
        own: (w) => as(w, w.a).get('/api/violation/get_my_violations'),
        other: (w) => as(w, w.b).get('/api/violation/get_my_violations'),
        leak: (_w, r) =>
          Array.isArray(r.data) && r.data.length > 0 ? "another user's violations came back" : null,
      },
    ],
    'POST /api/violation/submit_appeal': [
      {
        right: "only the violation's user appeals it",
        before: async (w) => {
          safetyStoreOf(w.kit.server.store).seedViolations(w.a);
        },
        other: (w) => post(as(w, w.b), '/api/violation/submit_appeal', appealOf(w)),
        intact: async (w) => safetyStoreOf(w.kit.server.store).myViolations(w.a, 1, 20)[0]?.status === 1,
        own: (w) => post(as(w, w.a), '/api/violation/submit_appeal', appealOf(w)),
      },
    ],
    'GET /api/violation/get_my_restrictions': [
      {
        right: "restrictions are the caller's own",
        before: async (w) => {
          safetyStoreOf(w.kit.server.store).seedViolations(w.a);
        },
        own: (w) => as(w, w.a).get('/api/violation/get_my_restrictions'),
        other: (w) => as(w, w.b).get('/api/violation/get_my_restrictions'),
        leak: (w, r) => {
          const d = (r.data ?? {}) as { user_id?: unknown; restrictions?: unknown[] };
          return d.user_id === w.a || (d.restrictions?.length ?? 0) > 0
            ? "another user's restrictions came back"
            : null;
        },
      },
    ],
    'POST /api/safety/content/list': [],
    'GET /api/safety/content/:id': [],
    'POST /api/safety/cases/list': [],
    'GET /api/safety/rules/interpretations': [],
    'GET /api/faq/get_help_category': [],
    'POST /api/faq/get_help_faq': [],
    'GET /api/faq/get_help_faq_detail/:id': [],
    'GET /api/feedback/get_category_list': [],
    'POST /api/feedback/submit_feedback': [
      {
        right: "pictures and the log sent with feedback are the caller's own uploads",
        before: async (w) => {
          await uploadPicture(w, w.a);
        },
        own: async (w) =>
          post(as(w, w.a), '/api/feedback/submit_feedback', {
            ...feedbackOf(),
            images: [await uploadPicture(w, w.a)],
          }),
        other: async (w) =>
          post(as(w, w.b), '/api/feedback/submit_feedback', {
            ...feedbackOf(),
            images: [await lastUpload(w)],
          }),
      },
    ],
    'GET /api/business_member/get_user_setting/:id': [
      {
        right: "a user's business settings carry only the hours and the location",
        own: (w) => as(w, w.a).get(`/api/business_member/get_user_setting/${w.a}`),
        other: (w) => as(w, w.b).get(`/api/business_member/get_user_setting/${w.a}`),
        leak: (_w, r) => {
          const keys = Object.keys((r.data ?? {}) as object).filter(
            (k) => k !== 'business_hours' && k !== 'location_name',
          );
          return keys.length > 0 ? `carries ${keys.join(', ')}` : null;
        },
      },
    ],
    'GET /api/enterprise/get_quick_replies': [
      {
        right: "quick replies are the caller's own",
        own: (w) => as(w, SEEDED_WITH_REPLIES).get('/api/enterprise/get_quick_replies'),
        other: (w) => as(w, w.b).get('/api/enterprise/get_quick_replies'),
        // B has none of its own: any reply in the list is someone else's.
        leak: (_w, r) =>
          Array.isArray(r.data) && r.data.length > 0 ? "another user's replies came back" : null,
      },
    ],
    // The business settings and mass messages: A's own, B has none of its own.
    'GET /api/enterprise/get_setting': [
      {
        right: "business settings are the caller's own",
        before: (w) => post(as(w, w.a), '/api/enterprise/set_location', { location_name: '甲的店' }),
        own: (w) => as(w, w.a).get('/api/enterprise/get_setting'),
        other: (w) => as(w, w.b).get('/api/enterprise/get_setting'),
        leak: (_w, r) => {
          const d = (r.data ?? {}) as Record<string, unknown>;
          return d.location_name === '甲的店' || (d.business_hours ?? null) !== null
            ? "another user's settings came back"
            : null;
        },
      },
    ],
    'POST /api/enterprise/set_business_hours': [
      {
        right: "hours change only the caller's own",
        before: (w) => post(as(w, w.a), '/api/enterprise/set_business_hours', hoursBody(1)),
        own: (w) => post(as(w, w.a), '/api/enterprise/set_business_hours', hoursBody(1)),
        other: (w) => post(as(w, w.b), '/api/enterprise/set_business_hours', hoursBody(0)),
        leak: () => null,
        intact: async (w) => businessStoreOf(w.kit.server.store).hoursOf(w.a)?.enabled === 1,
      },
    ],
    'POST /api/enterprise/set_location': [
      {
        right: "a location changes only the caller's own",
        before: (w) => post(as(w, w.a), '/api/enterprise/set_location', { location_name: '甲的店' }),
        own: (w) => post(as(w, w.a), '/api/enterprise/set_location', { location_name: '甲的店' }),
        other: (w) => post(as(w, w.b), '/api/enterprise/set_location', { location_name: '乙的店' }),
        leak: () => null,
        intact: async (w) => businessStoreOf(w.kit.server.store).locationOf(w.a) === '甲的店',
      },
    ],
    'POST /api/enterprise/update_greeting': [
      {
        right: "a greeting changes only the caller's own",
        before: (w) => post(as(w, w.a), '/api/enterprise/update_greeting', greetingOf('甲')),
        own: (w) => post(as(w, w.a), '/api/enterprise/update_greeting', greetingOf('甲')),
        other: (w) => post(as(w, w.b), '/api/enterprise/update_greeting', greetingOf('乙')),
        leak: () => null,
        intact: async (w) => businessStoreOf(w.kit.server.store).greetingOf(w.a)?.title === '甲',
      },
    ],
    'GET /api/enterprise/get_mass_homepage': [
      {
        right: "mass recipients are the caller's own",
        before: (w) => post(as(w, w.a), '/api/enterprise/add_mass_recipients', { user_ids: [w.c] }),
        own: (w) => as(w, w.a).get('/api/enterprise/get_mass_homepage'),
        other: (w) => as(w, w.b).get('/api/enterprise/get_mass_homepage'),
        leak: (_w, r) =>
          ((r.data as { recipients?: unknown[] } | null)?.recipients?.length ?? 0) > 0
            ? "another user's recipients came back"
            : null,
      },
    ],
    'POST /api/enterprise/add_mass_recipients': [
      {
        right: "recipients are only the caller's contacts",
        own: (w) => post(as(w, w.a), '/api/enterprise/add_mass_recipients', { user_ids: [w.c] }),
        other: (w) => post(as(w, w.b), '/api/enterprise/add_mass_recipients', { user_ids: [w.c] }),
        intact: async (w) => businessStoreOf(w.kit.server.store).recipientsOf(w.b).length === 0,
      },
    ],
    'POST /api/enterprise/remove_mass_recipients': [
      {
        right: "a removal touches the caller's recipients only",
        before: (w) => post(as(w, w.a), '/api/enterprise/add_mass_recipients', { user_ids: [w.c] }),
        other: (w) => post(as(w, w.b), '/api/enterprise/remove_mass_recipients', { user_ids: [w.c] }),
        intact: async (w) => businessStoreOf(w.kit.server.store).recipientsOf(w.a).length === 1,
      },
    ],
    'GET /api/enterprise/get_mass_tasks_list': [
      {
        right: "mass tasks are the caller's own",
        before: (w) => post(as(w, w.a), '/api/enterprise/create_mass_task', massTask()),
        own: (w) => as(w, w.a).get('/api/enterprise/get_mass_tasks_list'),
        other: (w) => as(w, w.b).get('/api/enterprise/get_mass_tasks_list'),
        leak: (_w, r) =>
          Array.isArray(r.data) && r.data.length > 0 ? "another user's tasks came back" : null,
      },
    ],
    'POST /api/enterprise/create_mass_task': [
      {
        right: "a new task is the caller's own",
        own: (w) => post(as(w, w.a), '/api/enterprise/create_mass_task', massTask()),
        other: (w) => post(as(w, w.b), '/api/enterprise/create_mass_task', massTask()),
        leak: () => null,
        intact: async (w) => businessStoreOf(w.kit.server.store).tasksOf(w.a).length === 0,
      },
    ],
    'POST /api/enterprise/update_mass_task': [
      {
        right: 'only the owner changes a task',
        before: (w) => post(as(w, w.a), '/api/enterprise/create_mass_task', massTask()),
        own: (w) =>
          post(as(w, w.a), '/api/enterprise/update_mass_task', { ...massTask(), task_id: firstTask(w) }),
        other: (w) =>
          post(as(w, w.b), '/api/enterprise/update_mass_task', {
            ...massTask(),
            name: '乙改的',
            task_id: firstTask(w),
          }),
        intact: async (w) => businessStoreOf(w.kit.server.store).tasksOf(w.a)[0]?.name === '早安',
      },
    ],
    'POST /api/enterprise/delete_mass_task': [
      {
        right: 'only the owner deletes a task',
        before: (w) => post(as(w, w.a), '/api/enterprise/create_mass_task', massTask()),
        other: (w) => post(as(w, w.b), '/api/enterprise/delete_mass_task', { task_id: firstTask(w) }),
        intact: async (w) => businessStoreOf(w.kit.server.store).tasksOf(w.a).length === 1,
      },
    ],
    ...replyRights('auto'),
    ...replyRights('offline'),
    'POST /api/enterprise/add_quick_reply': [
      {
        right: "a quick reply goes into the caller's own list only",
        own: (w) => post(as(w, w.a), '/api/enterprise/add_quick_reply', quickReplyBody()),
        other: (w) => post(as(w, w.b), '/api/enterprise/add_quick_reply', quickReplyBody()),
        leak: () => null,
        intact: async (w) => enterpriseStoreOf(w.kit.server.store).quickReplies(w.a).length === 0,
      },
    ],
    'POST /api/enterprise/update_quick_reply': [
      {
        right: 'only the owner changes a quick reply',
        before: (w) => post(as(w, w.a), '/api/enterprise/add_quick_reply', quickReplyBody()),
        own: (w) =>
          post(as(w, w.a), '/api/enterprise/update_quick_reply', {
            ...quickReplyBody(),
            reply_id: ownQuick(w),
          }),
        other: (w) =>
          post(as(w, w.b), '/api/enterprise/update_quick_reply', {
            ...quickReplyBody('乙改'),
            reply_id: ownQuick(w),
          }),
        intact: async (w) => enterpriseStoreOf(w.kit.server.store).quickReplies(w.a)[0]?.title === '甲的回复',
      },
    ],
    'POST /api/enterprise/delete_quick_reply': [
      {
        right: 'only the owner deletes a quick reply',
        before: (w) => post(as(w, w.a), '/api/enterprise/add_quick_reply', quickReplyBody()),
        other: (w) => post(as(w, w.b), '/api/enterprise/delete_quick_reply', { reply_id: ownQuick(w) }),
        intact: async (w) => enterpriseStoreOf(w.kit.server.store).quickReplies(w.a).length === 1,
      },
    ],
    'POST /api/message/get_pinned_chat_messages_list/:id': [],
    'POST /api/message/get_pinned_group_messages_list/:id': [
      {
        right: "only a member reads a group's pinned messages",
        own: (w) => post(as(w, w.c), `/api/message/get_pinned_group_messages_list/${w.group}`),
        other: (w) => post(as(w, w.b), `/api/message/get_pinned_group_messages_list/${w.group}`),
      },
    ],
    'POST /api/file/upload/image': [],
    'POST /api/file/upload/video': [],
    'POST /api/file/upload/voice': [],
    'POST /api/file/upload/file': [],
    'POST /api/friend/get_friend_list': [
      ownList('/api/friend/get_friend_list', 'contacts', (w, r) => listed(r).includes(w.friendEntry)),
    ],
    'POST /api/friend/get_friend_list_by_activity': [
      ownList('/api/friend/get_friend_list_by_activity', 'contacts by activity', (w, r) =>
        listed(r).includes(w.friendEntry),
      ),
    ],
    'POST /api/friend/get_friends_by_status': [
      {
        right: "blocked lists are the caller's own",
        own: (w) => post(as(w, w.a), '/api/friend/get_friends_by_status', { status: 2 }),
        other: (w) => post(as(w, w.c), '/api/friend/get_friends_by_status', { status: 2 }),
        leak: (w, r) =>
          ((r.data as { list?: { friend_user_id?: unknown }[] } | null)?.list ?? []).some(
            (x) => x.friend_user_id === w.b,
          )
            ? "another user's blocked list came back"
            : null,
      },
    ],
    'POST /api/friend/batch_delete_friends': [
      {
        right: "only the owner deletes their contacts (another's entry ids)",
        other: (w) => post(as(w, w.b), '/api/friend/batch_delete_friends', { friend_ids: [w.friendEntry] }),
        intact: async (w) => friendStoreOf(w.kit.server.store).isFriend(w.a, w.c),
      },
    ],
    'DELETE /api/friend/delete_friend/:id': [
      {
        right: "a deletion touches the caller's contacts only",
        other: (w) => as(w, w.b).call('DELETE', `/api/friend/delete_friend/${w.c}`),
        intact: async (w) => friendStoreOf(w.kit.server.store).isFriend(w.a, w.c),
      },
    ],
    'PUT /api/friend/update_friend_remark': [
      {
        right: 'only the owner names their contact',
        own: (w) =>
          as(w, w.a).put('/api/friend/update_friend_remark', { friend_id: w.c, remark: '丙的备注' }),
        other: (w) =>
          as(w, w.b).put('/api/friend/update_friend_remark', { friend_id: w.c, remark: 'renamed' }),
        intact: async (w) => friendStoreOf(w.kit.server.store).entry(w.a, w.c)?.remark === '丙的备注',
      },
    ],
    'POST /api/friend/add_friend': [
      {
        right: "adding a contact touches the caller's list only",
        other: (w) => post(as(w, w.b), '/api/friend/add_friend', { friend_id: w.c, remark: 'b-names-c' }),
        leak: () => null,
        intact: async (w) => friendStoreOf(w.kit.server.store).entry(w.a, w.c)?.remark === '丙的备注',
      },
    ],
    'POST /api/group/get_group_list': [
      ownList('/api/group/get_group_list', 'group lists', (w, r) =>
        JSON.stringify(r.data).includes(`"id":${w.group},`),
      ),
    ],
    'GET /api/group/get_group_detail/:id': [
      {
        right: "a group's record tells an outsider neither a role nor a membership",
        own: (w) => as(w, w.a).get(`/api/group/get_group_detail/${w.group}`),
        other: (w) => as(w, w.b).get(`/api/group/get_group_detail/${w.group}`),
        leak: (_w, r) => {
          const d = (r.data ?? {}) as Record<string, unknown>;
          return d.is_joined === 1 || (d.role !== null && d.role !== undefined)
            ? 'the outsider is shown as a member'
            : null;
        },
      },
    ],
    'POST /api/group/get_admin_permissions': [
      {
        right: "only members read a member's administrator rights",
        own: (w) => post(as(w, w.a), '/api/group/get_admin_permissions', { group_id: w.group, user_id: w.c }),
        other: (w) =>
          post(as(w, w.b), '/api/group/get_admin_permissions', { group_id: w.group, user_id: w.a }),
      },
      {
        right: "only the owner reads another member's administrator rights",
        other: (w) =>
          post(as(w, w.c), '/api/group/get_admin_permissions', { group_id: w.group, user_id: w.a }),
      },
    ],
    // The group pages' writes: B is no member of A's group, C a plain member.
    'POST /api/group/new_group': [
      {
        right: "a group is made only with the caller's own contacts",
        own: (w) => post(as(w, w.a), '/api/group/new_group', { user_ids: [String(w.c)], name: '新群' }),
        other: (w) => post(as(w, w.b), '/api/group/new_group', { user_ids: [String(w.c)], name: '新群' }),
        intact: async (w) => groupsOf(w, w.c) === 1,
      },
    ],
    'POST /api/group/invite_member': [
      {
        right: 'only a member invites, and only the owner or an administrator where the group says so',
        before: async (w) => {
          friendStoreOf(w.kit.server.store).add(w.c, w.b, null);
        },
        other: (w) => post(as(w, w.c), '/api/group/invite_member', { group_id: w.group, user_ids: [w.b] }),
        intact: async (w) => !chatStoreOf(w.kit.server.store).isMember(w.group, w.b),
      },
    ],
    'PUT /api/group/update_group': [
      {
        right: 'only the owner or an administrator with the edit right changes a group',
        own: (w) => as(w, w.a).put('/api/group/update_group', { group_id: w.group, name: '甲的群' }),
        other: (w) => as(w, w.c).put('/api/group/update_group', { group_id: w.group, name: '丙改的' }),
        intact: async (w) => groupRow(w).name === '甲的群',
      },
      {
        right: 'a name colour only for a pretty-number group',
        other: (w) => as(w, w.a).put('/api/group/update_group', { group_id: w.group, name_color: '#F04F43' }),
        intact: async (w) => groupRow(w).name_color === null,
      },
      {
        right: "an animated avatar only with the caller's own unspent card",
        before: async (w) => {
          cardOfB = w.kit.grantCoupon(w.b, { category: 'dynamic_avatar' });
        },
        other: (w) =>
          as(w, w.a).put('/api/group/update_group', {
            group_id: w.group,
            avatar: 'https://x.test/a.gif',
            avatar_coupon_id: cardOfB,
          }),
        intact: async (w) => groupRow(w).avatar === null,
      },
    ],
    'POST /api/group/get_group_join_settings': [
      {
        right: "only the owner and administrators read a group's join answer",
        own: (w) => post(as(w, w.a), '/api/group/get_group_join_settings', { group_id: w.questionGroup }),
        other: (w) => post(as(w, w.b), '/api/group/get_group_join_settings', { group_id: w.questionGroup }),
      },
    ],
    'PUT /api/group/set_group_join_mode': [
      {
        right: 'only the owner or an administrator with the edit right sets the join rule',
        own: (w) => as(w, w.a).put('/api/group/set_group_join_mode', { group_id: w.group, join_mode: 3 }),
        other: (w) => as(w, w.c).put('/api/group/set_group_join_mode', { group_id: w.group, join_mode: 1 }),
        intact: async (w) => groupRow(w).join_mode === 3,
      },
    ],
    'POST /api/group/leave_group': [
      {
        right: 'only a member leaves, and an owner cannot leave',
        other: (w) => post(as(w, w.b), '/api/group/leave_group', { group_ids: [w.group] }),
        intact: async (w) => chatStoreOf(w.kit.server.store).isMember(w.group, w.c),
      },
    ],
    'POST /api/group/dismiss_group': [
      {
        right: 'only the owner dismisses a group',
        other: (w) => post(as(w, w.c), '/api/group/dismiss_group', { group_ids: [w.group] }),
        intact: async (w) => chatStoreOf(w.kit.server.store).groups.has(w.group),
      },
    ],
    'POST /api/group/get_banned_groups_list': [
      {
        right: "banned group lists are the caller's own",
        before: async (w) => {
          groupRow(w).status = 0;
        },
        own: (w) => post(as(w, w.a), '/api/group/get_banned_groups_list', { type: 2 }),
        other: (w) => post(as(w, w.b), '/api/group/get_banned_groups_list', { type: 2 }),
        leak: (w, r) =>
          JSON.stringify(r.data).includes(`"id":${w.group},`) ? "another's groups came back" : null,
      },
    ],
    'POST /api/group/get_group_admins': [
      {
        right: "only a member reads a group's administrators",
        own: (w) => post(as(w, w.c), '/api/group/get_group_admins', { group_id: w.group }),
        other: (w) => post(as(w, w.b), '/api/group/get_group_admins', { group_id: w.group }),
      },
    ],
    'POST /api/group/set_admin': [
      {
        right: 'only the owner makes administrators',
        own: (w) =>
          post(as(w, w.a), '/api/group/set_admin', { group_id: w.group, user_id: w.c, is_admin: 1 }),
        other: (w) =>
          post(as(w, w.c), '/api/group/set_admin', { group_id: w.group, user_id: w.c, is_admin: 1 }),
      },
    ],
    'POST /api/group/remove_admin': [
      {
        right: 'only the owner removes administrators',
        before: (w) =>
          post(as(w, w.a), '/api/group/set_admin', { group_id: w.group, user_id: w.c, is_admin: 1 }),
        other: (w) => post(as(w, w.c), '/api/group/remove_admin', { group_id: w.group, user_id: w.c }),
        intact: async (w) => groupRow(w).admins.has(w.c),
      },
    ],
    'POST /api/group/ban_member': [
      {
        right: 'only a member with the ban right bans, never the owner',
        other: (w) =>
          post(as(w, w.c), '/api/group/ban_member', { group_id: w.group, user_id: w.a, is_banned: 1 }),
        intact: async (w) => chatStoreOf(w.kit.server.store).isMember(w.group, w.a),
      },
      {
        right: 'nobody bans from a group they are not in',
        other: (w) =>
          post(as(w, w.b), '/api/group/ban_member', { group_id: w.group, user_id: w.c, is_banned: 1 }),
        intact: async (w) => chatStoreOf(w.kit.server.store).isMember(w.group, w.c),
      },
    ],
    'POST /api/group/get_banned_members_list': [
      {
        right: "only a member with the ban right reads a group's blacklist",
        own: (w) => post(as(w, w.a), '/api/group/get_banned_members_list', { group_id: w.group }),
        other: (w) => post(as(w, w.c), '/api/group/get_banned_members_list', { group_id: w.group }),
      },
    ],
    ...levelProbes(),
    ...robotRuleProbes(),
    ...robotProbes(),
  };
}

/** C, a member of A's group, made an administrator of it without the robot right. */
function adminWithoutRobotRight(w: World): void {
  chatStoreOf(w.kit.server.store).groups.get(w.group)!.admins.set(w.c, {
    custom_title: null,
    can_edit_group: 1,
    can_recall_message: 1,
    can_ban_member: 1,
    can_manage_robot: 0,
    can_pin_message: 1,
    can_at_all: 1,
  });
}

/**
 * The group robot: a group's members read its configuration; only the owner and the
 * administrators with the robot right change it or read and change its rules, and a rule is
 * changed only through a group the caller manages.
 */
function robotProbes(): Record<string, Probe[]> {
  const config = (w: World) => robotStoreOf(w.kit.server.store).config(w.a, w.group);
  const firstRule = (w: World, kind: 'speech' | 'cleanup') => {
    const r = robotStoreOf(w.kit.server.store);
    return (kind === 'speech' ? r.speechRules(w.a, w.group) : r.cleanupRules(w.a, w.group))[0];
  };
  const ruleKept = (w: World, kind: 'speech' | 'cleanup', before: Record<string, unknown>) =>
    JSON.stringify(firstRule(w, kind)) === JSON.stringify(before);
  const ruleWrite = (kind: 'speech' | 'cleanup', by: 'member' | 'admin'): Probe => {
    let before: Record<string, unknown> = {};
    const path = `/api/robot/update_${kind}_rule`;
    const body = () => ({ rule_id: before.id, action: 0, duration: 0 });
    return {
      right:
        by === 'member'
          ? "a plain member does not change a group's robot rules"
          : "an administrator without the robot right does not change a group's robot rules",
      before: async (w) => {
        if (by === 'admin') adminWithoutRobotRight(w);
        before = firstRule(w, kind);
        // The owner's change first gives the rule an action the other's call would undo.
        return as(w, w.a).post(path, { rule_id: before.id, action: 1, duration: 0 });
      },
      other: (w) => {
        before = firstRule(w, kind);
        return post(as(w, w.c), path, body());
      },
      intact: async (w) => ruleKept(w, kind, before),
    };
  };
  const ruleList = (kind: 'speech' | 'cleanup'): Probe => ({
    right: "only the owner and robot managers read a group's robot rules",
    before: async (w) => {
      adminWithoutRobotRight(w);
      return undefined;
    },
    own: (w) => as(w, w.a).get(`/api/robot/get_${kind}_rules/${w.group}`),
    other: (w) => as(w, w.c).get(`/api/robot/get_${kind}_rules/${w.group}`),
  });
  const actions = (kind: 'speech' | 'cleanup'): Probe => ({
    right: 'the action lists are the same for every caller and hold nobody’s data',
    own: (w) => as(w, w.a).get(`/api/robot/get_${kind}_actions`),
    other: (w) => as(w, w.b).get(`/api/robot/get_${kind}_actions`),
    leak: () => null,
  });
  const configWrite = (by: 'member' | 'admin'): Probe => ({
    right:
      by === 'member'
        ? "a plain member does not change a group's robot"
        : "an administrator without the robot right does not change a group's robot",
    before: async (w) => {
      if (by === 'admin') adminWithoutRobotRight(w);
      return undefined;
    },
    own: (w) =>
      post(as(w, w.a), '/api/robot/update_robot_config', { group_id: w.group, member_mute_all: false }),
    other: (w) =>
      post(as(w, w.c), '/api/robot/update_robot_config', {
        id: config(w).id,
        group_id: w.group,
        member_mute_all: true,
      }),
    intact: async (w) => config(w).member_mute_all === 0,
  });
  return {
    'GET /api/robot/get_robot_config/:id': [
      {
        right: "only a group's members read its robot configuration",
        own: (w) => as(w, w.c).get(`/api/robot/get_robot_config/${w.group}`),
        other: (w) => as(w, w.b).get(`/api/robot/get_robot_config/${w.group}`),
      },
    ],
    'POST /api/robot/update_robot_config': [configWrite('member'), configWrite('admin')],
    'GET /api/robot/get_speech_rules/:id': [ruleList('speech')],
    'GET /api/robot/get_speech_actions': [actions('speech')],
    'POST /api/robot/update_speech_rule': [ruleWrite('speech', 'member'), ruleWrite('speech', 'admin')],
    'GET /api/robot/get_cleanup_rules/:id': [ruleList('cleanup')],
    'GET /api/robot/get_cleanup_actions': [actions('cleanup')],
    'POST /api/robot/update_cleanup_rule': [ruleWrite('cleanup', 'member'), ruleWrite('cleanup', 'admin')],
  };
}

/**
 * The group robot's keyword replies and scheduled messages: only the owner and administrators
 * with the robot right, and a rule or message only through its own group.
 */
function robotRuleProbes(): Record<string, Probe[]> {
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
  const addRule = (w: World) => post(as(w, w.a), '/api/robot/add_auto_reply_rule', rule(w));
  const addMessage = (w: World) => post(as(w, w.a), '/api/robot/add_schedule_message', message(w));
  const rulesOfA = async (w: World) =>
    ((await as(w, w.a).get(`/api/robot/get_auto_reply_rules/${w.group}`)).data ?? []) as {
      keyword?: unknown;
    }[];
  const messagesOfA = async (w: World) =>
    ((await as(w, w.a).get(`/api/robot/get_schedule_messages/${w.group}`)).data ?? []) as {
      message?: unknown;
    }[];
  const ruleIntact = async (w: World) => {
    const list = await rulesOfA(w);
    return list.length === 1 && list[0].keyword === '甲的关键词';
  };
  const messageIntact = async (w: World) => {
    const list = await messagesOfA(w);
    return list.length === 1 && list[0].message === '甲的定时发言';
  };
  const noneAdded = async (w: World) =>
    (await rulesOfA(w)).length === 0 && (await messagesOfA(w)).length === 0;
  /** The same call by B (outside the group) and by C (an administrator without the robot right). */
  const both = (
    right: string,
    p: Omit<Probe, 'right' | 'other'> & { call: (w: World, caller: number) => Promise<Reply> },
  ): Probe[] => [
    { ...p, right: `${right} (outside the group)`, other: (w) => p.call(w, w.b) },
    {
      ...p,
      right: `${right} (an administrator without the robot right)`,
      before: async (w) => {
        adminWithoutRobotRight(w);
        return p.before?.(w);
      },
      other: (w) => p.call(w, w.c),
    },
  ];
  const noLeak = (what: string) => (_w: World, r: Reply) =>
    r.code === 200 || JSON.stringify(r.data ?? null).includes('甲的') ? `${what} came back` : null;
  return {
    'GET /api/robot/get_auto_reply_rules/:id': both("only the robot's managers read its keyword replies", {
      before: addRule,
      own: (w) => as(w, w.a).get(`/api/robot/get_auto_reply_rules/${w.group}`),
      call: (w, caller) => as(w, caller).get(`/api/robot/get_auto_reply_rules/${w.group}`),
      leak: noLeak('the keyword replies'),
    }),
    'POST /api/robot/add_auto_reply_rule': both("only the robot's managers add keyword replies", {
      call: (w, caller) => post(as(w, caller), '/api/robot/add_auto_reply_rule', rule(w)),
      intact: noneAdded,
    }),
    'PUT /api/robot/update_auto_reply_rule': both("only the robot's managers change a keyword reply", {
      before: addRule,
      call: async (w, caller) =>
        as(w, caller).put(
          '/api/robot/update_auto_reply_rule',
          rule(w, { rule_id: (await rulesOfA(w).then((l) => l[0] as { id: number })).id, keyword: '改了' }),
        ),
      intact: ruleIntact,
    }),
    'DELETE /api/robot/delete_auto_reply_rule/:id': both("only the robot's managers delete a keyword reply", {
      before: addRule,
      call: async (w, caller) =>
        as(w, caller).call(
          'DELETE',
          `/api/robot/delete_auto_reply_rule/${(await rulesOfA(w).then((l) => l[0] as { id: number })).id}`,
        ),
      intact: ruleIntact,
    }),
    'GET /api/robot/get_schedule_messages/:id': both(
      "only the robot's managers read its scheduled messages",
      {
        before: addMessage,
        own: (w) => as(w, w.a).get(`/api/robot/get_schedule_messages/${w.group}`),
        call: (w, caller) => as(w, caller).get(`/api/robot/get_schedule_messages/${w.group}`),
        leak: noLeak('the scheduled messages'),
      },
    ),
    'POST /api/robot/add_schedule_message': both("only the robot's managers add scheduled messages", {
      call: (w, caller) => post(as(w, caller), '/api/robot/add_schedule_message', message(w)),
      intact: noneAdded,
    }),
    'PUT /api/robot/update_schedule_message': both("only the robot's managers change a scheduled message", {
      before: addMessage,
      call: async (w, caller) =>
        as(w, caller).put(
          '/api/robot/update_schedule_message',
          message(w, { id: (await messagesOfA(w).then((l) => l[0] as { id: number })).id, message: '改了' }),
        ),
      intact: messageIntact,
    }),
    'DELETE /api/robot/delete_schedule_message/:id': both(
      "only the robot's managers delete a scheduled message",
      {
        before: addMessage,
        call: async (w, caller) =>
          as(w, caller).call(
            'DELETE',
            `/api/robot/delete_schedule_message/${(await messagesOfA(w).then((l) => l[0] as { id: number })).id}`,
          ),
        intact: messageIntact,
      },
    ),
  };
}

/** The level area: every figure and setting is the caller's own. */
function levelProbes(): Record<string, Probe[]> {
  const read = (method: 'GET' | 'POST', path: string, body?: unknown): Probe[] => [
    {
      right: "growth figures are the caller's own",
      own: (w) => as(w, w.a).call(method, path, body),
      other: (w) => as(w, w.b).call(method, path, body),
      leak: (w, r) =>
        (r.data as { user_id?: unknown } | null)?.user_id === w.a ? "the owner's rank came back" : null,
    },
  ];
  const aReads = async (w: World, path: string, key: string) =>
    ((await as(w, w.a).get(path)).data as Record<string, unknown> | null)?.[key];
  return {
    'GET /api/level/get_level_info': read('GET', '/api/level/get_level_info'),
    'GET /api/level/get_level_list': read('GET', '/api/level/get_level_list'),
    'GET /api/level/get_experience_multiplier': read('GET', '/api/level/get_experience_multiplier'),
    'GET /api/level/get_growth_detail': read('GET', '/api/level/get_growth_detail'),
    'GET /api/level/get_checkin_status': read('GET', '/api/level/get_checkin_status'),
    'GET /api/level/get_welfare_status': read('GET', '/api/level/get_welfare_status'),
    'POST /api/level/get_level_rank': read('POST', '/api/level/get_level_rank', {
      type: 1,
      page: 1,
      pageSize: 100,
    }),
    'GET /api/level/get_my_rank': read('GET', '/api/level/get_my_rank'),
    'GET /api/level/get_rank_setting': read('GET', '/api/level/get_rank_setting'),
    'POST /api/level/checkin': [
      {
        right: "a check-in counts for the caller's account only",
        other: (w) => post(as(w, w.b), '/api/level/checkin'),
        leak: () => null,
        intact: async (w) => (await aReads(w, '/api/level/get_checkin_status', 'today_checked_in')) === false,
      },
    ],
    'POST /api/level/claim_new_user_experience': [
      {
        right: "the new-user reward is claimed for the caller's account only",
        other: (w) => post(as(w, w.b), '/api/level/claim_new_user_experience'),
        leak: () => null,
        intact: async (w) =>
          (await aReads(w, '/api/level/get_welfare_status', 'new_user_experience_claimed')) === false,
      },
    ],
    'POST /api/level/set_rank_setting': [
      {
        right: "the ranking setting changes only the caller's account",
        own: (w) => post(as(w, w.a), '/api/level/set_rank_setting', { enabled: true }),
        other: (w) => post(as(w, w.b), '/api/level/set_rank_setting', { enabled: false }),
        leak: () => null,
        intact: async (w) => (await aReads(w, '/api/level/get_rank_setting', 'enabled')) === true,
      },
    ],
  };
}

/**
 * The shop: an order, its payment, confirmation and details are the buyer's alone, and a
 * discount coupon is applied only by its holder.
 */
function shopProbes(): Record<string, Probe[]> {
  let orderNo = '';
  let orderId = 0;
  const coins = (w: World, id: number) => w.kit.server.store.users.get(id)!.velmo_coin;
  const makeOrder = async (w: World) => {
    w.kit.server.store.users.get(w.a)!.velmo_coin = 100000;
    const o = await as(w, w.a).ok<{ id: number; order_no: string }>('POST', '/api/shop/create_order', {
      good_id: 13,
    });
    orderNo = o.order_no;
    orderId = o.id;
    return undefined;
  };
  return {
    'POST /api/shop/get_products_list': [],
    'POST /api/shop/create_order': [
      {
        right: 'only the holder applies a discount coupon to an order',
        other: (w) =>
          post(as(w, w.b), '/api/shop/create_order', {
            good_id: 11,
            coupon_id: w.kit.grantCoupon(w.a, { category: 'discount', name: '8折券' }),
          }),
      },
    ],
    'POST /api/shop/pay_order': [
      {
        right: "only the buyer pays an order, from the buyer's coins",
        before: makeOrder,
        other: (w) => post(as(w, w.b), '/api/shop/pay_order', { order_no: orderNo, pay_type: 'balance' }),
        intact: async (w) => coins(w, w.a) === 100000,
      },
    ],
    'POST /api/shop/pay_callback': [
      {
        right: 'only the buyer confirms a payment, and only one the provider recorded',
        before: makeOrder,
        other: (w) => post(as(w, w.a), '/api/shop/pay_callback', { order_no: orderNo }),
      },
    ],
    'GET /api/shop/open_order/:id': [
      {
        right: "an order's details are the buyer's",
        before: makeOrder,
        own: (w) => as(w, w.a).get(`/api/shop/open_order/${orderId}`),
        other: (w) => as(w, w.b).get(`/api/shop/open_order/${orderId}`),
      },
    ],
    'POST /api/shop/get_velmo_coin_list': [],
    'POST /api/user/get_integral_list': [],
    'POST /api/provider/pay': [],
    'POST /api/group/kick_member': [
      {
        right: 'a plain member removes nobody, and nobody removes the owner',
        other: (w) => post(as(w, w.c), '/api/group/kick_member', { group_id: w.group, user_id: w.a }),
        intact: async (w) => chatStoreOf(w.kit.server.store).isMember(w.group, w.a),
      },
      {
        right: 'nobody removes from a group they are not in',
        other: (w) => post(as(w, w.b), '/api/group/kick_member', { group_id: w.group, user_id: w.c }),
        intact: async (w) => chatStoreOf(w.kit.server.store).isMember(w.group, w.c),
      },
    ],
    'POST /api/group/transfer_owner': [
      {
        right: 'only the owner hands a group over',
        other: (w) => post(as(w, w.c), '/api/group/transfer_owner', { group_id: w.group, user_id: w.c }),
        intact: async (w) => groupRow(w).owner_id === w.a,
      },
    ],
    'POST /api/group/clear_group_messages': [
      {
        right: "only the owner clears a group's messages",
        other: (w) => post(as(w, w.c), '/api/group/clear_group_messages', { group_id: w.group }),
        intact: async (w) =>
          chatStoreOf(w.kit.server.store)
            .history(w.c, w.group, 'group')
            .some((m) => m.id === w.groupMessage),
      },
    ],
  };
}

/**
 * The coupon centre, merging and the pretty numbers: counts are the caller's own, a merge
 * spends only the caller's coupons, and a purchase is paid only with the buyer's own coins and
 * discount coupons.
 */
function couponCentreAndPrettyNumberProbes(): Record<string, Probe[]> {
  let mine = 0;
  const discount = (w: World, owner: number, name = '9折券') =>
    w.kit.grantCoupon(owner, { category: 'discount', name });
  const spent = (w: World) => couponStoreOf(w.kit.server.store).isSpent(mine);
  const counts = (path: string): Probe => ({
    right: "the coupon counts are the caller's own",
    before: async (w) => {
      mine = discount(w, w.a);
      return undefined;
    },
    own: (w) => as(w, w.a).get(path),
    other: (w) => as(w, w.b).get(path),
    leak: (_w, r) =>
      ((r.data as { count: number }[] | null) ?? []).some((c) => c.count > 0)
        ? "the owner's counts came back"
        : null,
  });
  /** A purchase by B naming A's discount coupon (a number of the demo set, with coins enough). */
  const withTheirCoupon = (path: string, body: Record<string, unknown>): Probe => ({
    right: "a purchase applies only the buyer's own discount coupon and takes only the buyer's coins",
    before: async (w) => {
      mine = discount(w, w.a, '8折券');
      w.kit.server.store.users.get(w.b)!.velmo_coin = 10_000_000;
      w.kit.server.store.users.get(w.a)!.velmo_coin = 10_000_000;
      return undefined;
    },
    other: (w) => post(as(w, w.b), path, { ...body, coupon_id: mine }),
    own: (w) => post(as(w, w.a), path, { ...body, coupon_id: mine }),
    intact: async (w) => !spent(w) && w.kit.server.store.users.get(w.a)!.velmo_coin === 10_000_000,
  });
  return {
    'GET /api/coupon/get_my_coupon_count': [counts('/api/coupon/get_my_coupon_count')],
    'GET /api/coupon/get_discount_coupon_count': [counts('/api/coupon/get_discount_coupon_count')],
    'POST /api/coupon/synthesize_discount_coupon': [
      {
        right: "a merge spends only the caller's own coupons",
        before: async (w) => {
          mine = discount(w, w.a);
          discount(w, w.a);
          discount(w, w.b);
          return undefined;
        },
        other: (w) => post(as(w, w.b), '/api/coupon/synthesize_discount_coupon', { discount: 1 }),
        own: (w) => post(as(w, w.a), '/api/coupon/synthesize_discount_coupon', { discount: 1 }),
        intact: async (w) => !spent(w),
      },
    ],
    'GET /api/pretty_number/get_pretty_number_square': [],
    'GET /api/pretty_number/get_group_pretty_number_square': [],
    'POST /api/pretty_number/search_pretty_number': [],
    // Numbers 1 (a user number) and 6 (a group number) of the demo set.
    'POST /api/pretty_number/buy_pretty_number': [
      withTheirCoupon('/api/pretty_number/buy_pretty_number', { id: 1 }),
    ],
    'POST /api/pretty_number/buy_pretty_number_coupon': [
      withTheirCoupon('/api/pretty_number/buy_pretty_number_coupon', { id: 1 }),
    ],
    'POST /api/pretty_number/buy_group_pretty_number_coupon': [
      withTheirCoupon('/api/pretty_number/buy_group_pretty_number_coupon', { id: 6 }),
    ],
    'POST /api/pretty_number/create_pretty_number_order': [
      withTheirCoupon('/api/pretty_number/create_pretty_number_order', { id: 1, pay_type: 'wechat' }),
    ],
    'POST /api/pretty_number/create_pretty_number_coupon_order': [
      withTheirCoupon('/api/pretty_number/create_pretty_number_coupon_order', { id: 1, pay_type: 'alipay' }),
    ],
    'POST /api/pretty_number/create_group_pretty_number_coupon_order': [
      withTheirCoupon('/api/pretty_number/create_group_pretty_number_coupon_order', {
        id: 6,
        pay_type: 'alipay',
      }),
    ],
  };
}

/**
 * The points lottery and the benefit exchange: a draw is charged to the caller's points only,
 * an exchange spends the caller's chances only, and the prizes and exchanges listed are the
 * caller's own.
 */
function lotteryProbes(): Record<string, Probe[]> {
  const user = (w: World, id: number) => w.kit.server.store.users.get(id)!;
  const listsA = (_w: World, r: Reply) =>
    ((r.data as { list?: { user_id?: unknown }[] } | null)?.list ?? []).length > 0
      ? "the owner's records came back"
      : null;
  const ownDraw = async (w: World) => {
    user(w, w.a).integral = 5000;
    return post(as(w, w.a), '/api/lottery/draw_lottery', { activity_id: 1, type: 1 });
  };
  const ownExchange = async (w: World) => {
    user(w, w.a).lottery_times = 20;
    return post(as(w, w.a), '/api/lottery/exchange_welfare', { welfare_id: 1 });
  };
  return {
    'GET /api/lottery/get_lottery_activities': [],
    'POST /api/lottery/get_lottery_pool_list': [],
    'POST /api/lottery/get_lottery_records_list': [],
    'GET /api/lottery/get_lottery_welfares_list': [],
    'POST /api/lottery/draw_lottery': [
      {
        right: "a draw is charged to the caller's points only",
        before: async (w) => {
          user(w, w.a).integral = 5000;
          return undefined;
        },
        other: (w) => post(as(w, w.b), '/api/lottery/draw_lottery', { activity_id: 1, type: 1 }),
        intact: async (w) =>
          user(w, w.a).integral === 5000 &&
          Object.values(lotteryStoreOf(w.kit.server.store).counts()).every((n) => n > 0),
      },
    ],
    'POST /api/lottery/get_my_lottery_records_list': [
      {
        right: "the prizes listed are the caller's own",
        before: ownDraw,
        own: (w) => post(as(w, w.a), '/api/lottery/get_my_lottery_records_list', { page: 1, pageSize: 20 }),
        other: (w) => post(as(w, w.b), '/api/lottery/get_my_lottery_records_list', { page: 1, pageSize: 20 }),
        leak: listsA,
      },
    ],
    'POST /api/lottery/exchange_welfare': [
      {
        right: "an exchange spends the caller's chances only",
        before: async (w) => {
          user(w, w.a).lottery_times = 20;
          return undefined;
        },
        other: (w) => post(as(w, w.b), '/api/lottery/exchange_welfare', { welfare_id: 1 }),
        intact: async (w) => user(w, w.a).lottery_times === 20,
      },
    ],
    'POST /api/lottery/get_my_exchange_records': [
      {
        right: "the exchanges listed are the caller's own",
        before: ownExchange,
        own: (w) => post(as(w, w.a), '/api/lottery/get_my_exchange_records', { page: 1, pageSize: 20 }),
        other: (w) => post(as(w, w.b), '/api/lottery/get_my_exchange_records', { page: 1, pageSize: 20 }),
        leak: listsA,
      },
    ],
  };
}

/**
 * The chat extras: gift packs of points and coupons, the coupon list and the voucher uses, and
 * unpinning. Each probe keeps the pack or coupon its set-up made in a variable of its own.
 */
function giftAndCouponProbes(): Record<string, Probe[]> {
  const users = (w: World) => w.kit.server.store.users;
  const points = (w: World, id: number, n: number) => {
    users(w).get(id)!.integral = n;
  };
  const coupon = (w: World, owner: number, category: string) => w.kit.grantCoupon(owner, { category });
  const held = async (w: World, owner: number, id: number) =>
    (
      (
        await as(w, owner).ok<{ list: { user_coupon_id: number }[] }>(
          'POST',
          '/api/coupon/get_my_coupons_list',
          {
            status: 1,
            page: 1,
            pageSize: 100,
          },
        )
      ).list ?? []
    ).some((c) => c.user_coupon_id === id);
  let pack = 0;
  let gift = 0;
  let mine = 0;
  const transferOf = (r: Reply) =>
    (r.data as { attachments?: { transfer_id?: number } }).attachments?.transfer_id ?? 0;
  const giftOf = (r: Reply) => (r.data as { attachments?: { gift_id?: number } }).attachments?.gift_id ?? 0;
  return {
    'POST /api/user/send_integral': [
      {
        right: 'a points pack goes only to a contact of the sender',
        before: async (w) => {
          points(w, w.a, 100);
          points(w, w.b, 100);
          return undefined;
        },
        own: (w) => post(as(w, w.a), '/api/user/send_integral', { receiver_id: w.c, amount: 1, desc: '' }),
        other: (w) => post(as(w, w.b), '/api/user/send_integral', { receiver_id: w.c, amount: 1, desc: '' }),
        intact: async (w) => users(w).get(w.b)!.integral === 100,
      },
    ],
    'POST /api/user/send_group_integral': [
      {
        right: 'only a member sends a points pack into a group',
        before: async (w) => {
          points(w, w.a, 100);
          points(w, w.b, 100);
          return undefined;
        },
        own: (w) =>
          post(as(w, w.a), '/api/user/send_group_integral', {
            group_id: w.group,
            total_amount: 2,
            packet_count: 2,
          }),
        other: (w) =>
          post(as(w, w.b), '/api/user/send_group_integral', {
            group_id: w.group,
            total_amount: 2,
            packet_count: 2,
          }),
        intact: async (w) => users(w).get(w.b)!.integral === 100,
      },
    ],
    'POST /api/user/receive_integral': [
      {
        right: 'a 1:1 points pack is claimed by its receiver only',
        before: async (w) => {
          points(w, w.a, 100);
          const r = await post(as(w, w.a), '/api/user/send_integral', {
            receiver_id: w.c,
            amount: 5,
            desc: '',
          });
          pack = transferOf(r);
          return r;
        },
        other: (w) => post(as(w, w.b), '/api/user/receive_integral', { transfer_id: pack }),
        own: (w) => post(as(w, w.c), '/api/user/receive_integral', { transfer_id: pack }),
        intact: async (w) => users(w).get(w.b)!.integral === 0,
      },
    ],
    'POST /api/user/receive_group_integral': [
      {
        right: 'only a member claims a group points pack',
        before: async (w) => {
          points(w, w.a, 100);
          const r = await post(as(w, w.a), '/api/user/send_group_integral', {
            group_id: w.group,
            total_amount: 5,
            packet_count: 1,
          });
          pack = transferOf(r);
          return r;
        },
        other: (w) => post(as(w, w.b), '/api/user/receive_group_integral', { transfer_id: pack }),
        own: (w) => post(as(w, w.c), '/api/user/receive_group_integral', { transfer_id: pack }),
        intact: async (w) => users(w).get(w.b)!.integral === 0,
      },
    ],
    'POST /api/coupon/get_my_coupons_list': [
      {
        right: "a coupon list is the caller's own",
        before: async (w) => {
          mine = coupon(w, w.a, 'discount');
          return undefined;
        },
        own: (w) =>
          post(as(w, w.a), '/api/coupon/get_my_coupons_list', { status: 1, page: 1, pageSize: 100 }),
        other: (w) =>
          post(as(w, w.b), '/api/coupon/get_my_coupons_list', { status: 1, page: 1, pageSize: 100 }),
        leak: (_w, r) =>
          JSON.stringify(r.data).includes(`"user_coupon_id":${mine},`)
            ? "another user's coupon came back"
            : null,
      },
    ],
    'POST /api/coupon/use_coupon/:id': [
      {
        right: 'only the owner uses a coupon',
        before: async (w) => {
          mine = coupon(w, w.a, 'level_exp');
          return undefined;
        },
        other: (w) => post(as(w, w.b), `/api/coupon/use_coupon/${mine}`),
        intact: (w) => held(w, w.a, mine),
      },
      {
        right: 'a group voucher is used only for a group the caller owns or administers',
        before: async (w) => {
          mine = coupon(w, w.c, 'group_robot');
          return undefined;
        },
        other: (w) => post(as(w, w.c), `/api/coupon/use_coupon/${mine}`, { group_id: w.group }),
        intact: (w) => held(w, w.c, mine),
      },
      {
        right: 'a robot card is used only by a caller who may manage the group’s robot',
        before: async (w) => {
          adminWithoutRobotRight(w);
          mine = coupon(w, w.c, 'group_robot');
          return undefined;
        },
        other: (w) => post(as(w, w.c), `/api/coupon/use_coupon/${mine}`, { group_id: w.group }),
        intact: async (w) =>
          (await held(w, w.c, mine)) &&
          chatStoreOf(w.kit.server.store).groups.get(w.group)!.robot_enabled === 0,
      },
    ],
    'POST /api/coupon/use_group_activity_coupon': [
      {
        right: 'only the owner uses a group activity voucher',
        before: async (w) => {
          mine = coupon(w, w.a, 'group_activity_coupon');
          return undefined;
        },
        own: (w) =>
          post(as(w, w.a), '/api/coupon/use_group_activity_coupon', { group_id: w.group, coupon_id: mine }),
        other: (w) =>
          post(as(w, w.b), '/api/coupon/use_group_activity_coupon', { group_id: w.group, coupon_id: mine }),
      },
    ],
    'POST /api/pretty_number/activate_pretty_number': [
      {
        right: 'only the owner activates a pretty-number voucher',
        before: async (w) => {
          mine = coupon(w, w.a, 'pretty_number');
          return undefined;
        },
        other: (w) => post(as(w, w.b), '/api/pretty_number/activate_pretty_number', { user_coupon_id: mine }),
        own: (w) => post(as(w, w.a), '/api/pretty_number/activate_pretty_number', { user_coupon_id: mine }),
      },
    ],
    'POST /api/group/activate_group_pretty_number': [
      {
        right: "a group's pretty number is bound only by its owner or an administrator",
        before: async (w) => {
          mine = coupon(w, w.c, 'group_pretty_number');
          return undefined;
        },
        other: (w) =>
          post(as(w, w.c), '/api/group/activate_group_pretty_number', {
            group_id: w.group,
            user_coupon_id: mine,
          }),
        intact: (w) => held(w, w.c, mine),
      },
    ],
    'POST /api/coupon/gift_coupon': [
      {
        right: 'only the owner gives a coupon away',
        before: async (w) => {
          mine = coupon(w, w.a, 'discount');
          w.kit.befriend(w.b, w.c);
          return undefined;
        },
        other: (w) =>
          post(as(w, w.b), '/api/coupon/gift_coupon', { user_coupon_ids: [mine], desc: '', target_id: w.c }),
        own: (w) =>
          post(as(w, w.a), '/api/coupon/gift_coupon', { user_coupon_ids: [mine], desc: '', target_id: w.c }),
      },
    ],
    'POST /api/coupon/group_gift_coupon': [
      {
        right: 'only a member gives coupons to a group',
        before: async (w) => {
          mine = coupon(w, w.b, 'discount');
          return undefined;
        },
        other: (w) =>
          post(as(w, w.b), '/api/coupon/group_gift_coupon', {
            user_coupon_ids: [mine],
            description: '',
            group_id: w.group,
          }),
        intact: (w) => held(w, w.b, mine),
      },
    ],
    'POST /api/coupon/accept_gift_coupon': [
      {
        right: 'a 1:1 coupon pack is claimed by its receiver only',
        before: async (w) => {
          mine = coupon(w, w.a, 'discount');
          return post(as(w, w.a), '/api/coupon/gift_coupon', {
            user_coupon_ids: [mine],
            desc: '',
            target_id: w.c,
          });
        },
        other: (w) => post(as(w, w.b), '/api/coupon/accept_gift_coupon', { user_coupon_ids: [mine] }),
        own: (w) => post(as(w, w.c), '/api/coupon/accept_gift_coupon', { user_coupon_ids: [mine] }),
      },
    ],
    'POST /api/coupon/grab_gift_coupon': [
      {
        right: 'only a member grabs a coupon from a group pack',
        before: async (w) => {
          mine = coupon(w, w.a, 'discount');
          const r = await post(as(w, w.a), '/api/coupon/group_gift_coupon', {
            user_coupon_ids: [mine],
            description: '',
            group_id: w.group,
          });
          gift = giftOf(r);
          return r;
        },
        other: (w) => post(as(w, w.b), '/api/coupon/grab_gift_coupon', { gift_id: gift }),
        own: (w) => post(as(w, w.c), '/api/coupon/grab_gift_coupon', { gift_id: gift }),
      },
    ],
    'PUT /api/message/unpin_chat_message': [
      {
        right: 'only a party unpins a message of a chat',
        before: (w) => post(as(w, w.a), '/api/message/pin_chat_message', { message_ids: [w.chatMessage] }),
        other: (w) => as(w, w.b).put('/api/message/unpin_chat_message', { message_ids: [w.chatMessage] }),
        own: (w) => as(w, w.c).put('/api/message/unpin_chat_message', { message_ids: [w.chatMessage] }),
      },
    ],
    'PUT /api/message/unpin_group_message': [
      {
        right: 'a member unpins only with the right to pin',
        before: (w) => as(w, w.a).put('/api/message/pin_group_message', { message_ids: [w.groupMessage] }),
        other: (w) => as(w, w.c).put('/api/message/unpin_group_message', { message_ids: [w.groupMessage] }),
        own: (w) => as(w, w.a).put('/api/message/unpin_group_message', { message_ids: [w.groupMessage] }),
      },
      {
        right: 'only a member unpins a group message',
        before: (w) => as(w, w.a).put('/api/message/pin_group_message', { message_ids: [w.groupMessage] }),
        other: (w) => as(w, w.b).put('/api/message/unpin_group_message', { message_ids: [w.groupMessage] }),
      },
    ],
  };
}

/** A dynamic-avatar card of B's, granted by the probe that tries to spend it from A's account. */
let cardOfB = 0;

/** A's group as the stand-in holds it. */
function groupRow(w: World) {
  return chatStoreOf(w.kit.server.store).groups.get(w.group)!;
}

/** How many groups a user is in. */
function groupsOf(w: World, userId: number): number {
  return [...chatStoreOf(w.kit.server.store).groups.values()].filter((g) => g.member_ids.has(userId)).length;
}

/** A's posts and the pin and refresh cards of A and B, made once per world. */
interface MomentWorld {
  open: number;
  /** Pinned, and seen by A only. */
  hidden: number;
  /** Pinned, seen by everyone. */
  shared: number;
  /** Comments only by its author. */
  closed: number;
  hiddenComment: number;
  aPin: number;
  aBump: number;
  bPin: number;
  bBump: number;
}
const momentWorlds = new WeakMap<World, MomentWorld>();
function posts(w: World): MomentWorld {
  let m = momentWorlds.get(w);
  if (m) return m;
  const store = momentStoreOf(w.kit.server.store);
  const open = store.addPost(w.a, { content: '公开' });
  store.open(w.c, open);
  const hidden = store.addPost(w.a, { content: '仅自己', visibility: 2, pinned: 1 });
  const shared = store.addPost(w.a, { content: '置顶', pinned: 1 });
  const closed = store.addPost(w.a, { content: '关闭评论', comment_permission: 2 });
  m = {
    open,
    hidden,
    shared,
    closed,
    hiddenComment: store.addComment(w.a, { moment_id: hidden, content: '自言自语' }).comment.id,
    aPin: w.kit.grantCoupon(w.a, { category: PIN_CARD }),
    aBump: w.kit.grantCoupon(w.a, { category: REFRESH_CARD }),
    bPin: w.kit.grantCoupon(w.b, { category: PIN_CARD }),
    bBump: w.kit.grantCoupon(w.b, { category: REFRESH_CARD }),
  };
  momentWorlds.set(w, m);
  return m;
}

/** A report of user `target` with nothing attached. */
function reportOf(target: number) {
  return { target_id: target, target_entity: 2, reason_code: 'spam', description: '', evidence_images: null };
}
function firstReport(w: World): number {
  return safetyStoreOf(w.kit.server.store).reportsOf(w.a)[0]?.id ?? 0;
}
function appealOf(w: World) {
  const id = safetyStoreOf(w.kit.server.store).myViolations(w.a, 1, 20)[0]?.id ?? 0;
  return { violation_id: id, reason: '申诉理由', evidence: null };
}
function feedbackOf() {
  return { category_id: 1, title: '功能异常', content: '描述', images: null, log_url: null, extend: '' };
}

/** The addresses of the pictures uploaded so far by the probes, newest last. */
const uploadedBy = new WeakMap<World, string[]>();

/** Uploads a small picture as `user`; gives its address. */
async function uploadPicture(w: World, user: number): Promise<string> {
  const form = new FormData();
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
  form.append('files', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${w.kit.url}/api/file/upload/image`, {
    method: 'POST',
    headers: { Authorization: w.kit.token(user) },
    body: form,
  });
  const url = ((await res.json()) as { data: { file_url: string }[] }).data[0].file_url;
  const list = uploadedBy.get(w) ?? [];
  list.push(url);
  uploadedBy.set(w, list);
  return url;
}
function lastUpload(w: World): string {
  return uploadedBy.get(w)?.at(-1) ?? '';
}

/** A's text quick reply, titled as given. */
function quickReplyBody(title = '甲的回复') {
  return { title, content: '你好', sort: 0, type: 1, attachments: null };
}
function ownQuick(w: World): number {
  return enterpriseStoreOf(w.kit.server.store).quickReplies(w.a)[0]?.id ?? 0;
}

/** The rights of the automatic or the offline replies: each caller reads and changes only their own. */
function replyRights(kind: 'auto' | 'offline'): Record<string, Probe[]> {
  const base = '/api/enterprise/';
  const list = (w: World) =>
    (kind === 'auto'
      ? enterpriseStoreOf(w.kit.server.store).autoReplies
      : enterpriseStoreOf(w.kit.server.store).offlineReplies
    ).list(w.a);
  const addOwn = (w: World) => post(as(w, w.a), `${base}add_${kind}_reply`, { content: '甲的回复', sort: 0 });
  return {
    [`GET ${base}get_${kind}_replies`]: [
      {
        right: `${kind} replies are the caller's own`,
        before: addOwn,
        own: (w) => as(w, w.a).get(`${base}get_${kind}_replies`),
        other: (w) => as(w, w.b).get(`${base}get_${kind}_replies`),
        leak: (_w, r) =>
          Array.isArray(r.data) && r.data.length > 0 ? "another user's replies came back" : null,
      },
    ],
    [`POST ${base}add_${kind}_reply`]: [
      {
        right: `a ${kind} reply goes into the caller's own list only`,
        own: addOwn,
        other: (w) => post(as(w, w.b), `${base}add_${kind}_reply`, { content: '乙的回复', sort: 0 }),
        leak: () => null,
        intact: async (w) => list(w).length === 0,
      },
    ],
    [`POST ${base}update_${kind}_reply`]: [
      {
        right: `only the owner changes a ${kind} reply`,
        before: addOwn,
        own: (w) =>
          post(as(w, w.a), `${base}update_${kind}_reply`, {
            content: '甲的回复',
            sort: 1,
            reply_id: list(w)[0]?.id,
          }),
        other: (w) =>
          post(as(w, w.b), `${base}update_${kind}_reply`, {
            content: '乙改',
            sort: 0,
            reply_id: list(w)[0]?.id,
          }),
        intact: async (w) => list(w)[0]?.content === '甲的回复',
      },
    ],
    [`POST ${base}delete_${kind}_reply`]: [
      {
        right: `only the owner deletes a ${kind} reply`,
        before: addOwn,
        other: (w) => post(as(w, w.b), `${base}delete_${kind}_reply`, { reply_id: list(w)[0]?.id }),
        intact: async (w) => list(w).length === 1,
      },
    ],
  };
}

/** A seeded account that has quick replies of its own. */
const SEEDED_WITH_REPLIES = 10001;

/** A week of business hours with the switch given. */
function hoursBody(enabled: number): Record<string, unknown> {
  const day = { open: '09:00', close: '18:00' };
  return {
    enabled,
    monday: day,
    tuesday: day,
    wednesday: day,
    thursday: day,
    friday: day,
    saturday: day,
    sunday: day,
  };
}
function greetingOf(title: string) {
  return { title, text: '欢迎光临', image: '' };
}
function massTask() {
  return {
    name: '早安',
    scheduled_at: '07:05',
    items: [{ type: 'text', content: '早上好', attachments: {}, sort_order: 0 }],
  };
}
/** A's first task. */
function firstTask(w: World): number {
  return businessStoreOf(w.kit.server.store).tasksOf(w.a)[0]?.task_id ?? 0;
}

function forward(w: World, to: number) {
  return { message_ids: [w.chatMessage], targets: [{ id: to, share_type: 'chat' }], content: '' };
}

/** A real-name submission as the account store keeps it. */
function identity() {
  return { real_name: '甲', id_number: '11010519491231002X', front_image: 'front', back_image: 'back' };
}

/** Two card photos uploaded by `owner`, in the body of a real-name submission. */
async function identityPhotos(w: World, owner: number) {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const uploads = uploadsOf(w.kit.server.store);
  const photo = () =>
    uploads.keep(new File([png], 'card.png', { type: 'image/png' }), 'image', w.kit.url, owner);
  const front = await photo();
  const back = await photo();
  return {
    front_image: front.file_url,
    back_image: back.file_url,
    name: '甲',
    idNumber: '11010519491231002X',
  };
}

function favoriteText() {
  return { content: 'A 的收藏', content_type: 'text', attachments: { timestamp: 1 } };
}
/** A's favourite ids, newest first. */
function ownFavorites(w: World): number[] {
  return favoriteStoreOf(w.kit.server.store)
    .list(w.a)
    .map((f) => f.id);
}
/** A's customer-service session (opened on first use). */
function sessionOfA(w: World): number {
  return customerStoreOf(w.kit.server.store).start(w.a).id as number;
}
function sessionPage(w: World) {
  return { session_id: sessionOfA(w), page: 1, pageSize: 30 };
}
function sessionText(w: World) {
  return {
    type: 'chat',
    content: '你好',
    session_id: sessionOfA(w),
    content_type: 'text',
    attachments: { timestamp: 1 },
  };
}

function velmo(w: World, id: number): string {
  return w.kit.server.store.users.get(id)!.velmo_id;
}
function groupText(w: World) {
  return { type: 'group', receiver_id: w.group, content: 'into the group', content_type: 'text' };
}
function history(target: number, type: 'chat' | 'group') {
  return { receiver_id: target, message_type: type, page: 1, pageSize: 30 };
}

/** A body and path that a signed-in caller could send, for the call without a token. */
function anonymousCall(kit: TestKit, r: RouteInfo): Promise<Reply> {
  const path = r.path.endsWith('/:id') ? `${r.path.slice(0, -4)}/1` : r.path;
  return kit.as().call(r.method, path, r.method === 'GET' || r.method === 'DELETE' ? undefined : {});
}

export async function checkRights(rec: PartRecorder): Promise<void> {
  const routes = listRoutes();
  const table = probes();
  let holes = 0;
  let unprobed = 0;
  let broken = 0;
  let tried = 0;
  let anonymous = 0;
  let planned = 0;

  for (const r of routes) {
    const k = key(r);
    // Without a token.
    if (r.auth) {
      const kit = await startKit();
      try {
        const reply = await anonymousCall(kit, r);
        anonymous++;
        if (!signsOutWithoutToken(reply)) {
          holes++;
          rec.example('holes', { route: k, caller: 'no token', reply });
        }
      } finally {
        await kit.close();
      }
    }
    const list = table[k];
    if (list === undefined) {
      unprobed++;
      rec.example('routes with no entry in the rights table', k);
      continue;
    }
    // With another user's token, each right in a world of its own.
    for (const p of list) {
      const kit = await startKit();
      try {
        planned++;
        const w = await makeWorld(kit);
        const ready = await p.before?.(w);
        if (ready !== undefined && (ready as Reply).code !== 200)
          throw new Error(`set-up refused: ${JSON.stringify(ready)}`);
        const other = await p.other(w);
        tried++;
        const taken = p.leak ? p.leak(w, other) : takenFromAnother(other);
        const spoiled = p.intact && !(await p.intact(w)) ? "the owner's resource changed" : null;
        if (taken !== null || spoiled !== null) {
          holes++;
          rec.example('holes', { route: k, right: p.right, problem: taken ?? spoiled, reply: other });
        }
        if (p.own) {
          const own = await p.own(w);
          if (own.code !== 200) {
            broken++;
            rec.example("owners' calls refused (the probe proves nothing)", {
              route: k,
              right: p.right,
              reply: own,
            });
          }
        }
      } catch (e) {
        broken++;
        rec.example("owners' calls refused (the probe proves nothing)", {
          route: k,
          right: p.right,
          error: String(e),
        });
      } finally {
        await kit.close();
      }
    }
  }
  const stale = Object.keys(table).filter((k) => !routes.some((r) => key(r) === k));
  for (const k of stale) rec.example('rights table entries for routes that are gone', k);

  rec.facts.routes = routes.map(key);
  rec.facts.rightsTried = tried;
  rec.atLeast(
    'routes listed from the route modules',
    routes.length,
    Object.keys(table).length - stale.length,
  );
  rec.atLeast('calls without a token', anonymous, routes.filter((r) => r.auth).length);
  rec.atLeast("rights tried with another user's token", tried, planned);
  rec.none('holes', holes);
  rec.none('routes with no entry in the rights table', unprobed);
  rec.none('rights table entries for routes that are gone', stale.length);
  rec.none("owners' calls refused (the probe proves nothing)", broken);
}
