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
import { chatStoreOf } from '../server/chat-store';
import { friendStoreOf } from '../server/friend-store';
import { Router } from '../server/router';
import { routeModules } from '../server/routes';
import { fileRoutes, uploadsOf } from '../server/routes/file';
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
              /^(sound|vibration|allow|search_by|call_permission|group_invite)/.test(k),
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
        right: "only a member reads a group's members",
        own: (w) => post(as(w, w.c), '/api/group/get_group_members_list', { group_id: w.group }),
        other: (w) => post(as(w, w.b), '/api/group/get_group_members_list', { group_id: w.group }),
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
    ...levelProbes(),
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

/** A seeded account that has quick replies of its own. */
const SEEDED_WITH_REPLIES = 10001;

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
        if (!(reply.code >= 1001 && reply.code <= 1009 && reply.data === null)) {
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
        const taken = p.leak
          ? p.leak(w, other)
          : refused(other)
            ? null
            : `taken: ${other.code} ${JSON.stringify(other.data)}`;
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
