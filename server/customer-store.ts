import { chatStoreOf } from './chat-store';
import { Refusal } from './refusal';
import type { Store } from './store';
import { dateTimeText } from './time';

/** The support agent's account id in the messages it writes (no user has it). */
const AGENT_ID = 2;
const AGENT_NAME = 'Velmo客服';

/** Customer-service message ids come from a range of their own, apart from chat message ids. */
const MESSAGE_ID_BASE = 700_000_000;
/** Session ids likewise. */
const SESSION_ID_BASE = 300_000;

/** What a user may send into a session. */
const SENDABLE = new Set(['text', 'image', 'video']);

/** The quick buttons the agent offers after the first message of a session. */
export const QUICK_BUTTONS = ['账号问题', '充值问题', '其他问题'];

interface SessionRow {
  id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
}

interface CustomerMessageRow {
  id: number;
  session_id: number;
  sender_id: number;
  content: string;
  content_type: string;
  attachments: Record<string, unknown>;
  created_at: string;
}

/**
 * The support chats of the stand-in: one open session per user, its messages (the user's and the
 * agent's), and a simple agent that answers each message the user sends. Every read and write
 * names a session that must be the caller's.
 */
class CustomerStore {
  private readonly sessions = new Map<number, SessionRow>();
  private readonly messages: CustomerMessageRow[] = [];
  private nextSession = SESSION_ID_BASE + 1;
  private nextMessage = MESSAGE_ID_BASE + 1;
  /** How long the agent takes to answer; tests make it 0. */
  agentDelayMs = 300;
  /** Tests: the clock. */
  now: () => number = () => Date.now();

  constructor(private readonly store: Store) {}

  /** The caller's open session, made on first use; the conversation list gets its row. */
  start(userId: number): Record<string, unknown> {
    let s = [...this.sessions.values()].find((x) => x.user_id === userId);
    if (!s) {
      const at = dateTimeText(this.now());
      s = { id: this.nextSession++, user_id: userId, created_at: at, updated_at: at };
      this.sessions.set(s.id, s);
      const row = chatStoreOf(this.store).conversationOf(userId, 'customer_service', s.id);
      row.deleted = false;
    }
    return {
      id: s.id,
      status: 1,
      status_name: '服务中',
      agent_name: AGENT_NAME,
      agent_avatar: null,
      created_at: s.created_at,
      updated_at: s.updated_at,
    };
  }

  /** Opens the user's session with a line of the agent's (a seed's welcome). */
  welcome(userId: number, content: string): void {
    const id = this.start(userId).id as number;
    const session = this.sessions.get(id);
    if (session) this.add(session, AGENT_ID, { content, content_type: 'text', attachments: {} });
  }

  /** A session of the caller's, by a request's id; anything else is refused. */
  sessionOf(userId: number, raw: unknown): SessionRow {
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) throw new Refusal(400, '会话编号错误');
    const s = this.sessions.get(raw);
    if (!s || s.user_id !== userId) throw new Refusal(404, '会话不存在');
    return s;
  }

  /** A session's messages, newest first. */
  history(session: SessionRow): CustomerMessageRow[] {
    return this.messages.filter((m) => m.session_id === session.id).reverse();
  }

  private add(
    session: SessionRow,
    senderId: number,
    fields: Pick<CustomerMessageRow, 'content' | 'content_type' | 'attachments'>,
  ): CustomerMessageRow {
    const ms = this.now();
    const m: CustomerMessageRow = {
      id: this.nextMessage++,
      session_id: session.id,
      sender_id: senderId,
      ...fields,
      // Every message of a session names it, as a number.
      attachments: { ...fields.attachments, session_id: session.id },
      created_at: dateTimeText(ms),
    };
    this.messages.push(m);
    session.updated_at = m.created_at;
    const row = chatStoreOf(this.store).conversationOf(session.user_id, 'customer_service', session.id);
    row.deleted = false;
    row.last_active = ms;
    return m;
  }

  /**
   * Stores what the user sends: a text (not blank), or a picture or video by the address of its
   * upload. The attachments are kept as sent (their `timestamp` included).
   */
  send(userId: number, body: Record<string, unknown>): CustomerMessageRow {
    const session = this.sessionOf(userId, body.session_id);
    const type = body.content_type;
    if (typeof type !== 'string' || !SENDABLE.has(type)) throw new Refusal(400, '消息类型错误');
    const raw = body.attachments;
    const attachments =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw)
        ? { ...(raw as Record<string, unknown>) }
        : {};
    const content = typeof body.content === 'string' ? body.content : '';
    if (type === 'text' && content.trim() === '') throw new Refusal(400, '消息不能为空');
    if (type !== 'text' && (typeof attachments.url !== 'string' || !/^https?:\/\//.test(attachments.url)))
      throw new Refusal(400, '文件地址错误');
    return this.add(session, userId, { content, content_type: type, attachments });
  }

  /** Whether this is the first message the user sent in its session. */
  isFirstFromUser(m: CustomerMessageRow): boolean {
    return !this.messages.some(
      (x) => x.session_id === m.session_id && x.sender_id !== AGENT_ID && x.id < m.id,
    );
  }

  /** The agent's answer to a user's message: a text, and after the first one the quick buttons. */
  answer(m: CustomerMessageRow): CustomerMessageRow[] {
    const session = this.sessions.get(m.session_id);
    if (!session) return [];
    const out: CustomerMessageRow[] = [];
    const text =
      m.content_type === 'text'
        ? QUICK_BUTTONS.includes(m.content)
          ? `关于「${m.content}」，客服正在为您查询，请稍候。`
          : `您好，客服已收到您的消息：${m.content}`
        : '您好，客服已收到您发送的文件。';
    out.push(this.add(session, AGENT_ID, { content: text, content_type: 'text', attachments: {} }));
    if (this.isFirstFromUser(m)) {
      out.push(
        this.add(session, AGENT_ID, {
          content: '请选择您要咨询的问题：',
          content_type: 'quick_buttons',
          attachments: { buttons: QUICK_BUTTONS.map((text) => ({ text })) },
        }),
      );
    }
    return out;
  }

  /** The user a session belongs to. */
  ownerOf(m: CustomerMessageRow): number | null {
    return this.sessions.get(m.session_id)?.user_id ?? null;
  }

  /** A message as the session's user reads it. */
  view(m: CustomerMessageRow): Record<string, unknown> {
    const agent = m.sender_id === AGENT_ID;
    const sender = agent ? null : this.store.users.get(m.sender_id);
    const x = sender ? this.store.extrasOf(sender.id) : null;
    return {
      id: m.id,
      type: 'customer_service',
      sender_id: m.sender_id,
      receiver_id: agent ? this.ownerOf(m) : m.session_id,
      content: m.content,
      content_type: m.content_type,
      attachments: m.attachments,
      status: 1,
      is_pinned: 0,
      is_muted: 0,
      created_at: m.created_at,
      updated_at: m.created_at,
      sender_avatar: sender?.avatar || null,
      sender_avatar_bg_color: x?.avatar_bg_color ?? null,
      sender_nickname: agent ? AGENT_NAME : (sender?.nickname ?? null),
      sender_nickname_color: x?.nickname_color ?? null,
      sender_is_fancy: 0,
      sender_name: agent ? AGENT_NAME : (sender?.nickname ?? null),
    };
  }
}

const byStore = new WeakMap<Store, CustomerStore>();

/** The support chats of one server instance. */
export function customerStoreOf(store: Store): CustomerStore {
  let c = byStore.get(store);
  if (!c) {
    c = new CustomerStore(store);
    byStore.set(store, c);
  }
  return c;
}
