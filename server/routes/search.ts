import { chatStoreOf } from '../chat-store';
import { friendStoreOf } from '../friend-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { ACCOUNT_STATUS } from '../store';
import { friendItemView } from '../views';
import { guarded } from './conversation';
import { pagingValue } from './friend';

/** Content types whose text a search reads. */
const SEARCHED_TYPES = new Set(['text', 'at', 'at_all']);
/** The most rows one page of the new users and groups search holds. */
const NEW_PAGE_MAX = 50;

function keywordOf(ctx: RouteContext): string {
  const k = ctx.body.keyword;
  if (k === undefined || k === null) return '';
  if (typeof k !== 'string') throw new Refusal(400, '关键词错误');
  return k.trim().toLowerCase();
}

const holds = (text: unknown, k: string) => typeof text === 'string' && text.toLowerCase().includes(k);

/**
 * The caller's own conversations, contacts and groups that match a keyword: a conversation by its
 * name or private name, or by the texts in it the caller still sees (listed as `message_list`);
 * a contact by nickname, private name or Velmo ID; a group the caller is in by name or number.
 */
function searchOwn(ctx: RouteContext, me: number) {
  const k = keywordOf(ctx);
  if (k === '') return { conversations: [], friends: [], groups: [] };
  const chats = chatStoreOf(ctx.store);
  const friends = friendStoreOf(ctx.store);
  const self = ctx.user!;

  const conversations: Record<string, unknown>[] = [];
  for (const c of chats.listed(me)) {
    if (c.type !== 'chat' && c.type !== 'group') continue;
    if (c.type === 'group' && !chats.isMember(c.target_id, me)) continue;
    const matched = chats
      .history(me, c.target_id, c.type)
      .filter((m) => SEARCHED_TYPES.has(m.content_type) && holds(m.content, k));
    const view = chats.conversationView(c);
    if (matched.length === 0 && !holds(view.name, k) && !holds(view.remark, k)) continue;
    conversations.push({ ...view, message_list: matched.map((m) => chats.messageView(m, me)) });
  }

  const contacts = [
    friendItemView(ctx.store, { id: null, friend_id: me }, self),
    ...friends.contacts(me).map((e) => friendItemView(ctx.store, e, self)),
  ].filter((f) => holds(f.nickname, k) || holds(f.remark, k) || holds(f.velmo_id, k));

  const groups = [...chats.groups.values()]
    .filter((g) => g.member_ids.has(me) && (holds(g.name, k) || holds(g.group_code, k)))
    .map((g) => chats.groupView(g, me));
  return { conversations, friends: contacts, groups };
}

/**
 * Users and groups anywhere on the server: a user by exact Velmo ID (when the user lets others
 * find them by it) or by nickname (likewise); a group in use by exact number or by name. Only
 * public fields come back; an empty keyword finds nothing.
 */
function searchNew(ctx: RouteContext, me: number) {
  const k = keywordOf(ctx);
  const page = pagingValue(ctx.body.page, 1);
  const size = pagingValue(ctx.body.pageSize, 10);
  if (size > NEW_PAGE_MAX) throw new Refusal(400, '分页参数错误');
  if (k === '') return { users: [], groups: [] };
  const store = ctx.store;
  const friends = friendStoreOf(store);
  const self = ctx.user!;
  const slice = <T>(rows: T[]) => rows.slice((page - 1) * size, page * size);

  const users = [...store.users.values()].filter((u) => {
    if (u.status !== ACCOUNT_STATUS.active) return false;
    const x = store.extrasOf(u.id);
    const byId = u.velmo_id.toLowerCase() === k && (u.id === me || x.search_by_id === 1);
    const byName = holds(u.nickname, k) && (u.id === me || x.search_by_nickname === 1);
    return byId || byName;
  });
  const chats = chatStoreOf(store);
  const groups = [...chats.groups.values()].filter(
    (g) => g.status === 1 && (g.group_code.toLowerCase() === k || holds(g.name, k)),
  );
  return {
    users: slice(users).map((u) =>
      friendItemView(store, friends.entry(me, u.id) ?? { id: null, friend_id: u.id }, self),
    ),
    groups: slice(groups).map((g) => chats.groupView(g, me)),
  };
}

/** The search area: the caller's own things by keyword, and users and groups to add. */
export function searchRoutes(router: Router): void {
  router.post('/api/search/search', guarded(searchOwn));
  router.post('/api/search/search_new_users_groups', guarded(searchNew));
}
