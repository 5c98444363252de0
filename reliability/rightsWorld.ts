/**
 * The world the rights probes act on, and what one row of the rights table says: which route,
 * who may make the call and who may not, what the call carries, and what a refusal looks like.
 */

import { businessStoreOf } from '../server/business-store';
import { chatStoreOf } from '../server/chat-store';
import { customerStoreOf } from '../server/customer-store';
import { enterpriseStoreOf } from '../server/enterprise-store';
import { favoriteStoreOf } from '../server/favorite-store';
import { friendStoreOf } from '../server/friend-store';
import { momentStoreOf, PIN_CARD, REFRESH_CARD } from '../server/moment-store';
import { uploadsOf } from '../server/routes/file';
import { safetyStoreOf } from '../server/safety-store';
import type { Reply, TestKit } from '../server/testKit';

/** The world the probes act on: owner A, other user B, C in A's group and A's chat. */
export interface World {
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

export async function makeWorld(kit: TestKit): Promise<World> {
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

/** Who makes a call: A, B or C of the world, a seeded account by its id, or nobody (no token). */
export type Who = 'A' | 'B' | 'C' | 'nobody' | number;

/** A part of a call worked out in the world when the call is made. */
type Part = (w: World) => unknown;

/**
 * One right of one route. The call that may not be taken is made first; then the call that
 * must be taken, so a refusal is never only a malformed call.
 */
export interface Row {
  /** "METHOD path" as the route module registers it. */
  route: string;
  /** The right, as a reader of the table would name it. */
  right: string;
  /** Whose call must be taken (left out when that call would undo the world). */
  may?: Who;
  /** Whose call must be refused. */
  mayNot: Who;
  /** The path's `:id`. */
  id?: Part;
  /** The body (a POST without one sends `{}`; other methods send none). */
  body?: Part;
  /** The permitted call's `:id` and body where they differ from the refused call's. */
  mayId?: Part;
  mayBody?: Part;
  /** Puts the owner's resource in place before the refused call; a reply given back must be taken. */
  before?: (w: World) => Promise<unknown>;
  /**
   * What a refusal looks like for a call everyone may make: the reply carries nothing of the
   * owner's (null), or what leaked. Without it a refusal is an error code with no data.
   */
  leak?: (w: World, r: Reply) => string | null;
  /** Whether the owner's resource is as it was after the refused call. */
  intact?: (w: World) => Promise<boolean>;
}

export const listed = (r: Reply) =>
  ((r.data as { list?: { id?: unknown }[] } | null)?.list ?? []).map((x) => x.id);

/** A's conversation with C is listed as it was made: not archived, not pinned, nothing unread. */
export async function stillListed(w: World): Promise<boolean> {
  const row = (await w.kit.conversations(w.a)).find((x) => x.id === w.conversation);
  return row !== undefined && row.is_archived === false && row.is_pinned === false && row.unread_count === 0;
}

export async function messageKept(
  w: World,
  viewer: number,
  peer: number,
  id: number,
  type: 'chat' | 'group' = 'chat',
) {
  return (await w.kit.historyIds(viewer, peer, type)).includes(id);
}

/** C, a member of A's group, made an administrator of it without the robot right. */
export function adminWithoutRobotRight(w: World): void {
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

/** A's group as the stand-in holds it. */
export function groupRow(w: World) {
  return chatStoreOf(w.kit.server.store).groups.get(w.group)!;
}

/** How many groups a user is in. */
export function groupsOf(w: World, userId: number): number {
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
export function posts(w: World): MomentWorld {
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
export function reportOf(target: number) {
  return { target_id: target, target_entity: 2, reason_code: 'spam', description: '', evidence_images: null };
}
export function firstReport(w: World): number {
  return safetyStoreOf(w.kit.server.store).reportsOf(w.a)[0]?.id ?? 0;
}
export function appealOf(w: World) {
  const id = safetyStoreOf(w.kit.server.store).myViolations(w.a, 1, 20)[0]?.id ?? 0;
  return { violation_id: id, reason: '申诉理由', evidence: null };
}
export function feedbackOf() {
  return { category_id: 1, title: '功能异常', content: '描述', images: null, log_url: null, extend: '' };
}

/** The addresses of the pictures uploaded so far by the probes, newest last. */
const uploadedBy = new WeakMap<World, string[]>();

/** Uploads a small picture as `user`; gives its address. */
export async function uploadPicture(w: World, user: number): Promise<string> {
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
export function lastUpload(w: World): string {
  return uploadedBy.get(w)?.at(-1) ?? '';
}

/** A's text quick reply, titled as given. */
export function quickReplyBody(title = '甲的回复') {
  return { title, content: '你好', sort: 0, type: 1, attachments: null };
}
export function ownQuick(w: World): number {
  return enterpriseStoreOf(w.kit.server.store).quickReplies(w.a)[0]?.id ?? 0;
}

/** A seeded account that has quick replies of its own. */
export const SEEDED_WITH_REPLIES = 10001;

/** A week of business hours with the switch given. */
export function hoursBody(enabled: number): Record<string, unknown> {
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
export function greetingOf(title: string) {
  return { title, text: '欢迎光临', image: '' };
}
export function massTask() {
  return {
    name: '早安',
    scheduled_at: '07:05',
    items: [{ type: 'text', content: '早上好', attachments: {}, sort_order: 0 }],
  };
}
/** A's first task. */
export function firstTask(w: World): number {
  return businessStoreOf(w.kit.server.store).tasksOf(w.a)[0]?.task_id ?? 0;
}

export function forward(w: World, to: number) {
  return { message_ids: [w.chatMessage], targets: [{ id: to, share_type: 'chat' }], content: '' };
}

/** A real-name submission as the account store keeps it. */
export function identity() {
  return { real_name: '甲', id_number: '11010519491231002X', front_image: 'front', back_image: 'back' };
}

/** Two card photos uploaded by `owner`, in the body of a real-name submission. */
export async function identityPhotos(w: World, owner: number) {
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

export function favoriteText() {
  return { content: 'A 的收藏', content_type: 'text', attachments: { timestamp: 1 } };
}
/** A's favourite ids, newest first. */
export function ownFavorites(w: World): number[] {
  return favoriteStoreOf(w.kit.server.store)
    .list(w.a)
    .map((f) => f.id);
}
/** A's customer-service session (opened on first use). */
function sessionOfA(w: World): number {
  return customerStoreOf(w.kit.server.store).start(w.a).id as number;
}
export function sessionPage(w: World) {
  return { session_id: sessionOfA(w), page: 1, pageSize: 30 };
}
export function sessionText(w: World) {
  return {
    type: 'chat',
    content: '你好',
    session_id: sessionOfA(w),
    content_type: 'text',
    attachments: { timestamp: 1 },
  };
}

export function velmo(w: World, id: number): string {
  return w.kit.server.store.users.get(id)!.velmo_id;
}
export function groupText(w: World) {
  return { type: 'group', receiver_id: w.group, content: 'into the group', content_type: 'text' };
}
export function history(target: number, type: 'chat' | 'group') {
  return { receiver_id: target, message_type: type, page: 1, pageSize: 30 };
}
