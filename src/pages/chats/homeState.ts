import { type PageClock, PageState } from '../../components/PageState';
import type { AppLifecycleState } from '../../platform/AppLifecycle';
import { ConversationService } from '../../services/ConversationService';
import { GroupService } from '../../services/GroupService';
import { UserService } from '../../services/UserService';
import type { ConversationItem } from '../../types/ConversationItem';
import type { MessageResponse } from '../../types/MessageResponse';
import type { SocketFrame } from '../../types/SocketFrame';
import {
  customerSessionOf,
  isCustomerServiceMessage,
  type OpenChatKey,
  openChatKeyFor,
} from '../../utils/chatKey';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent, RefreshChatListEvent } from '../../utils/events';
import { ToastUtil } from '../../utils/ToastUtil';
import {
  attempt,
  ConversationActions,
  type ConversationActionsDeps,
  type ConversationList,
} from './conversationActions';
import { hiddenInEditMode, patchConversation } from './conversationRows';

/** How long a row takes to come in or go out. */
export const ROW_ANIMATION_MS = 300;

// ---------------------------------------------------------------------------------------------
// The list's rules as plain functions
// ---------------------------------------------------------------------------------------------

/** The chats-tab total: the unread counts of every listed conversation that is not muted. */
export function unreadTotal(list: readonly ConversationItem[]): number {
  let n = 0;
  for (const c of list) if (!c.is_muted) n += c.unread_count;
  return n;
}

/** The list without the signed-in user's chat with themself. */
export function withoutOwnChat(list: readonly ConversationItem[], myId: number | null): ConversationItem[] {
  return list.filter((c) => !(c.conversationType === 'chat' && myId !== null && c.targetId === myId));
}

/** The conversation a message belongs to: its row's type and target, and its open-chat key. */
interface MessageTarget {
  type: 'chat' | 'group' | 'customer_service';
  targetId: number;
  /** Compared with the session's open chat: "chat_", "group_" or "customer_service_" + id. */
  key: OpenChatKey;
}

function intOf(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

function messageTarget(m: MessageResponse, myId: number | null): MessageTarget | null {
  if (m.type === 'group') {
    if (m.receiver_id === null) return null;
    return { type: 'group', targetId: m.receiver_id, key: openChatKeyFor('group', m.receiver_id) };
  }
  if (isCustomerServiceMessage(m)) {
    const session = intOf(customerSessionOf(m));
    if (session === null) return null;
    return { type: 'customer_service', targetId: session, key: openChatKeyFor('customer_service', session) };
  }
  const peer = myId !== null && m.sender_id === myId ? m.receiver_id : m.sender_id;
  if (peer === null) return null;
  return { type: 'chat', targetId: peer, key: openChatKeyFor('chat', peer) };
}

/** Where a new message moves its conversation and what it changes. */
export interface LiveMove {
  from: number;
  to: number;
  item: ConversationItem;
  /** The list after the move. */
  list: ConversationItem[];
  /** The conversation to mark read on the server (someone else's message in the open chat). */
  markReadId: number | null;
}

/**
 * The move a new message makes, or null when its conversation is not listed (the list must
 * then be reloaded). The row takes the message as its last one, counts one more unread unless
 * the message is the user's own or its chat is open, and goes to the top: a pinned row to the
 * very top, any other just below the pinned rows.
 */
export function liveMove(
  list: readonly ConversationItem[],
  m: MessageResponse,
  myId: number | null,
  currentChatId: OpenChatKey | null,
): LiveMove | null {
  const target = messageTarget(m, myId);
  if (target === null) return null;
  const from = list.findIndex((c) => c.type === target.type && c.targetId === target.targetId);
  if (from < 0) return null;
  const old = list[from];
  const mine = myId !== null && m.sender_id === myId;
  const open = target.key === currentChatId;
  // The peer's state, the kind and the unread tags are kept from the row: the message does not
  // carry them, and dropping them would blank the avatar state until the next reload.
  const item = patchConversation(old, {
    last_message_time: m.created_at,
    last_message: m.content,
    sender_id: m.sender_id,
    sender_name: m.sender_nickname,
    content_type: m.content_type,
    message_attachment: m.attachments,
    unread_count: mine || open ? old.unread_count : old.unread_count + 1,
    message_list: null,
  });
  const rest = list.filter((_, i) => i !== from);
  let to = 0;
  if (!old.is_pinned) {
    to = rest.findIndex((c) => !c.is_pinned);
    if (to < 0) to = rest.length;
  }
  const next = [...rest.slice(0, to), item, ...rest.slice(to)];
  return { from, to, item, list: next, markReadId: !mine && open ? old.id : null };
}

/** The ticked ids that still stand for a listed row that edit mode shows. */
export function pruneSelection(
  selected: ReadonlySet<number>,
  list: readonly ConversationItem[],
): ReadonlySet<number> {
  if (selected.size === 0) return selected;
  const allowed = new Set(list.filter((c) => !hiddenInEditMode(c)).map((c) => c.id));
  const kept = [...selected].filter((id) => allowed.has(id));
  return kept.length === selected.size ? selected : new Set(kept);
}

// ---------------------------------------------------------------------------------------------
// The drawn rows: the list plus the rows still animating out
// ---------------------------------------------------------------------------------------------

export interface DisplayRow {
  /** Stable while the row stays in place; a moved row comes back under a new key. */
  key: string;
  item: ConversationItem;
  /** Animating in (new here). */
  entering: boolean;
  /** Animating out: shows its last content and takes no taps. */
  leaving: boolean;
}

let keySeq = 0;
function newKey(id: number): string {
  return `${id}:${++keySeq}`;
}

function displayIndexOfLive(d: readonly DisplayRow[], liveIndex: number): number {
  let n = 0;
  for (let i = 0; i < d.length; i++) {
    if (d[i].leaving) continue;
    if (n === liveIndex) return i;
    n++;
  }
  return d.length;
}

/** Takes the live row at `liveIndex` out: it stays drawn, animating out. */
function removeLive(d: DisplayRow[], liveIndex: number): void {
  const i = displayIndexOfLive(d, liveIndex);
  if (i < d.length) d[i] = { ...d[i], leaving: true, entering: false };
}

/** Inserts a row so that it becomes the live row at `liveIndex`, animating in. */
function insertLive(d: DisplayRow[], liveIndex: number, item: ConversationItem): void {
  d.splice(displayIndexOfLive(d, liveIndex), 0, {
    key: newKey(item.id),
    item,
    entering: true,
    leaving: false,
  });
}

/** The rows drawn at once for a list, keeping the keys of rows already shown. */
export function displayOf(previous: readonly DisplayRow[], list: readonly ConversationItem[]): DisplayRow[] {
  const keys = new Map<number, string>();
  for (const r of previous) if (!r.leaving) keys.set(r.item.id, r.key);
  return list.map((item) => ({
    key: keys.get(item.id) ?? newKey(item.id),
    item,
    entering: false,
    leaving: false,
  }));
}

/**
 * The animated change from the rows shown to `next`, leaving the live rows exactly in its
 * order: rows no longer listed go out (last first); then, position by position, a new row comes
 * in, a row in place takes its new record, and a row found elsewhere goes out there and comes in here.
 *
 * One walk over both lists: the rows drawn so far are final, and the rows not yet reached keep
 * their places, so a row found further on is marked as going out where it stands and the new
 * position's row goes at the end of what is final (after the rows going out before the next
 * live row, as an insert before that row would put it).
 */
export function syncDisplay(
  previous: readonly DisplayRow[],
  next: readonly ConversationItem[],
): DisplayRow[] {
  const ids = new Set<number>();
  for (const c of next) ids.add(c.id);
  const d = [...previous];
  /** Where each live row not yet reached stands, by id (the first of an id). */
  const at = new Map<number, number>();
  for (let i = 0; i < d.length; i++) {
    const r = d[i];
    if (r.leaving) continue;
    if (!ids.has(r.item.id)) d[i] = { ...r, leaving: true, entering: false };
    else if (!at.has(r.item.id)) at.set(r.item.id, i);
  }
  const out: DisplayRow[] = [];
  let c = 0;
  const passLeaving = () => {
    while (c < d.length && d[c].leaving) out.push(d[c++]);
  };
  passLeaving();
  for (const item of next) {
    const i = at.get(item.id);
    if (i === undefined) {
      out.push({ key: newKey(item.id), item, entering: true, leaving: false });
      continue;
    }
    at.delete(item.id);
    if (i === c) {
      out.push({ ...d[c], item });
      c++;
      passLeaving();
    } else {
      d[i] = { ...d[i], leaving: true, entering: false };
      out.push({ key: newKey(item.id), item, entering: true, leaving: false });
    }
  }
  // Whatever is left goes out (live rows only with an id the new list repeats, which it never does).
  for (; c < d.length; c++) out.push(d[c].leaving ? d[c] : { ...d[c], leaving: true, entering: false });
  return out;
}

// ---------------------------------------------------------------------------------------------
// The tab's state
// ---------------------------------------------------------------------------------------------

/** What the tab reads of the session model. */
interface HomeSession {
  readonly userInfo: { readonly id: number } | null;
  readonly currentChatId: OpenChatKey | null;
  setTotalUnreadCount(count: number): void;
  /** Whether the stored session has been reloaded (absent in tests that do not care). */
  readonly isLogin?: boolean;
  subscribe?(listener: () => void): () => void;
}

/** What the tab reads of the WebSocket client. */
interface HomeSocket {
  readonly messageStream: { subscribe(listener: (frame: SocketFrame) => void): () => void };
  /** Announces each connection of the session after the first (a reconnect after a gap). */
  readonly reconnects: { subscribe(listener: () => void): () => void };
  playNotifyEffect(): Promise<void>;
}

export interface HomeDeps extends ConversationActionsDeps {
  session: HomeSession;
  socket: HomeSocket;
  lifecycle: {
    subscribe(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void): () => void;
  };
  clock?: PageClock;
}

export interface HomeSnapshot {
  /** The rows, in the order shown. */
  readonly conversations: readonly ConversationItem[];
  /** The rows drawn: the list plus those still animating out. */
  readonly display: readonly DisplayRow[];
  /** The first load succeeded; until then the skeleton shows. */
  readonly isLoaded: boolean;
  readonly isSelectionMode: boolean;
  readonly selectedIds: ReadonlySet<number>;
  /** An edit-mode write is under way: the bottom actions take no taps. */
  readonly isWriting: boolean;
}

/**
 * The conversation list tab: loads and reloads the list (on resume, on refresh events and after
 * a reconnect, so nothing sent during a gap stays missing), moves rows on live messages, keeps
 * the chats-tab unread total in the session, runs edit mode's three actions and its rows'
 * actions. React draws its snapshot; everything here can be driven without drawing.
 */
export class HomeController extends PageState<HomeSnapshot> implements ConversationList {
  /** What the rows report to: the shared row actions over this list. */
  readonly rows: ConversationActions;

  constructor(private readonly deps: HomeDeps) {
    super(
      {
        conversations: [],
        display: [],
        isLoaded: false,
        isSelectionMode: false,
        selectedIds: new Set(),
        isWriting: false,
      },
      deps.clock,
    );
    this.rows = new ConversationActions(deps, this, 'Home');
  }

  static withDefaults(
    deps: Omit<HomeDeps, 'service' | 'users' | 'groups' | 'nav'> & Partial<ConversationActionsDeps>,
  ): HomeController {
    return new HomeController({
      ...deps,
      service: deps.service ?? new ConversationService(),
      users: deps.users ?? new UserService(),
      groups: deps.groups ?? new GroupService(),
      nav: deps.nav ?? null,
    });
  }

  get myId(): number | null {
    return this.deps.session.userInfo?.id ?? null;
  }

  itemOf(id: number): ConversationItem | undefined {
    return this.state.conversations.find((c) => c.id === id);
  }

  reload(): void {
    void this.getConversationsList();
  }

  protected override onStart(): void {
    this.own(
      this.deps.lifecycle.subscribe((state, previous) => {
        if (state === 'resumed' && previous !== 'resumed')
          void this.getConversationsList({ showEffect: true });
      }),
    );
    void this.getConversationsList();
    this.own(this.deps.socket.messageStream.subscribe((frame) => this.onFrame(frame)));
    this.own(this.deps.socket.reconnects.subscribe(() => this.reload()));
    // After a start without a network the list loads once the session has come back with it.
    let wasLogin = this.deps.session.isLogin === true;
    const stopSession = this.deps.session.subscribe?.(() => {
      const isLogin = this.deps.session.isLogin === true;
      if (isLogin && !wasLogin && !this.state.isLoaded) this.reload();
      wasLogin = isLogin;
    });
    if (stopSession) this.own(stopSession);
    for (const event of [RefreshChatEvent, RefreshChatListEvent]) {
      const sub = EventBusUtil.listen(event, () => this.reload());
      this.own(() => sub.cancel());
    }
  }

  /** Rows animating out are dropped, and those animating in settle, once their animation is over. */
  private settleLater(): void {
    this.later(() => {
      const d = this.state.display;
      if (!d.some((r) => r.leaving || r.entering)) return;
      this.set({
        display: d.filter((r) => !r.leaving).map((r) => (r.entering ? { ...r, entering: false } : r)),
      });
    }, ROW_ANIMATION_MS);
  }

  /** Sets the list (drawn at once or animated) and hands the new total to the session. */
  private setList(
    list: ConversationItem[],
    display: DisplayRow[],
    extra: Partial<HomeSnapshot> = {},
    { inFrame = false }: { inFrame?: boolean } = {},
  ): void {
    const selectedIds = pruneSelection(extra.selectedIds ?? this.state.selectedIds, list);
    const next = { ...extra, conversations: list, display, selectedIds };
    // Live messages come in bursts: the list takes each at once and is drawn once per frame.
    if (inFrame) this.setInFrame(next);
    else this.set(next);
    if (display.some((r) => r.leaving || r.entering)) this.settleLater();
    this.deps.session.setTotalUnreadCount(unreadTotal(list));
  }

  /** Loads the list; true when it came. With `showEffect`, a grown total plays the message sound. */
  async getConversationsList({ showEffect = false }: { showEffect?: boolean } = {}): Promise<boolean> {
    const before = unreadTotal(this.state.conversations);
    const page = await attempt(() => this.deps.service.getConversationsList({}));
    if (!page || !this.mounted) return false;
    const list = withoutOwnChat(page.list, this.myId);
    if (!this.state.isLoaded || this.state.isSelectionMode) {
      this.setList(list, displayOf(this.state.display, list), { isLoaded: true });
    } else {
      this.setList(list, syncDisplay(this.state.display, list));
    }
    if (showEffect && unreadTotal(list) > before) void this.deps.socket.playNotifyEffect();
    return true;
  }

  private onFrame(frame: SocketFrame): void {
    if (!this.mounted || frame.type !== 'new_message') return;
    this.onNewMessage(frame.data);
  }

  /** A live message: its row moves to the top of its section; an unlisted conversation reloads the list. */
  onNewMessage(m: MessageResponse): void {
    const move = liveMove(this.state.conversations, m, this.myId, this.deps.session.currentChatId);
    if (move === null) {
      void this.getConversationsList();
      return;
    }
    let display: DisplayRow[];
    if (move.from === move.to) {
      display = [...this.state.display];
      const i = displayIndexOfLive(display, move.from);
      if (i < display.length) display[i] = { ...display[i], item: move.item };
    } else if (this.state.isSelectionMode || !this.state.isLoaded) {
      display = displayOf(this.state.display, move.list);
    } else {
      display = [...this.state.display];
      removeLive(display, move.from);
      insertLive(display, move.to, move.item);
    }
    this.setList(move.list, display, {}, { inFrame: true });
    if (move.markReadId !== null) this.queueMarkRead(move.markReadId);
  }

  /** The open chat's conversations waiting to be marked read, and whether a request is under way. */
  private readonly readQueue = { pending: new Set<number>(), busy: false };

  /**
   * Marks a conversation read for a message that came in its open chat. A burst would ask once
   * per message: while one request is under way the ids wait, and the next request carries every
   * id that came since, so the server ends with the same counts after far fewer requests.
   */
  private queueMarkRead(id: number): void {
    const q = this.readQueue;
    q.pending.add(id);
    if (q.busy) return;
    q.busy = true;
    void (async () => {
      try {
        while (q.pending.size > 0 && this.mounted) {
          const ids = [...q.pending];
          q.pending.clear();
          await this.markConversationsAsRead(ids, { leaveEditMode: false });
        }
      } finally {
        q.busy = false;
      }
    })();
  }

  /** A row changed its record in place (read mark, mute): the list takes the new record. */
  replaceItem(item: ConversationItem): void {
    const i = this.state.conversations.findIndex((c) => c.id === item.id);
    if (i < 0) return;
    const list = [...this.state.conversations];
    list[i] = item;
    const display = this.state.display.map((r) => (!r.leaving && r.item.id === item.id ? { ...r, item } : r));
    this.setList(list, display);
  }

  // ---- edit mode

  /** "编辑" enters edit mode; "完成" leaves it and clears the ticks. */
  toggleSelectionMode(): void {
    if (this.state.isSelectionMode) this.set({ isSelectionMode: false, selectedIds: new Set() });
    else this.set({ isSelectionMode: true });
  }

  /** A long press outside edit mode: edit mode with that row ticked (when edit mode lists it). */
  enterSelectionWith(id: number): void {
    if (this.state.isSelectionMode) return;
    this.set({ isSelectionMode: true, selectedIds: pruneSelection(new Set([id]), this.state.conversations) });
  }

  select(id: number, selected: boolean): void {
    if (!this.state.isSelectionMode) return;
    const next = new Set(this.state.selectedIds);
    if (selected) next.add(id);
    else next.delete(id);
    this.set({ selectedIds: pruneSelection(next, this.state.conversations) });
  }

  /** The ticked rows, in list order. */
  get selectedItems(): ConversationItem[] {
    const s = this.state.selectedIds;
    return this.state.conversations.filter((c) => s.has(c.id) && !hiddenInEditMode(c));
  }

  private leaveSelectionMode(): void {
    this.set({ isSelectionMode: false, selectedIds: new Set() });
  }

  /** Runs one edit-mode write at a time; taps during a write do nothing. */
  private async write(run: () => Promise<void>): Promise<void> {
    if (this.state.isWriting) return;
    this.set({ isWriting: true });
    try {
      await run();
    } finally {
      this.set({ isWriting: false });
    }
  }

  /** Marks conversations read on the server; on success their counts go to 0. */
  async markConversationsAsRead(ids: number[], { leaveEditMode = true } = {}): Promise<boolean> {
    if (ids.length === 0) return false;
    if (!(await this.rows.markReadOnServer(ids)) || !this.mounted) return false;
    const read = this.readPatch(new Set(ids));
    if (read !== null) this.setList(read.list, read.display);
    if (leaveEditMode) this.leaveSelectionMode();
    return true;
  }

  /**
   * The list and the drawn rows with the counts of `ids` at 0: only the rows that change get a
   * new record, the others stay as they were (so they are not drawn again); null when none changes.
   */
  private readPatch(ids: ReadonlySet<number>): { list: ConversationItem[]; display: DisplayRow[] } | null {
    const { conversations, display } = this.state;
    const read = new Map<number, ConversationItem>();
    const list = [...conversations];
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (!ids.has(c.id) || c.unread_count === 0) continue;
      list[i] = patchConversation(c, { unread_count: 0 });
      read.set(c.id, list[i]);
    }
    if (read.size === 0) return null;
    const rows = [...display];
    for (let i = 0; i < rows.length; i++) {
      const next = rows[i].leaving ? undefined : read.get(rows[i].item.id);
      if (next !== undefined) rows[i] = { ...rows[i], item: next };
    }
    return { list, display: rows };
  }

  /** "设为已读" on the ticked rows. */
  markSelectedRead(): Promise<void> {
    return this.write(async () => {
      const ids = this.selectedItems.map((c) => c.id);
      if (ids.length > 0) await this.markConversationsAsRead(ids);
    });
  }

  /** Takes listed rows out with animation. */
  private removeRows(ids: ReadonlySet<number>): void {
    const display = [...this.state.display];
    const list = [...this.state.conversations];
    for (let i = list.length - 1; i >= 0; i--) {
      if (!ids.has(list[i].id)) continue;
      list.splice(i, 1);
      removeLive(display, i);
    }
    this.setList(list, display);
  }

  /** "归档" on the ticked rows. */
  archiveSelected(): Promise<void> {
    return this.write(async () => {
      const ids = this.selectedItems.map((c) => c.id);
      if (ids.length === 0) return;
      if (!(await this.rows.archiveOnServer(ids)) || !this.mounted) return;
      this.removeRows(new Set(ids));
      ToastUtil.showToast('已归档');
      void this.getConversationsList();
      this.leaveSelectionMode();
    });
  }

  /** Either delete of the sheet on the ticked rows; each deleted row's cached messages go too. */
  deleteSelected(both: boolean): Promise<void> {
    return this.write(async () => {
      const ids = this.selectedItems.map((c) => c.id);
      if (ids.length === 0) return;
      if (!(await this.rows.deleteOnServer(ids, both)) || !this.mounted) return;
      const gone = new Set(ids);
      const listed = this.state.conversations.filter((c) => gone.has(c.id));
      this.removeRows(gone);
      // The rows are gone at once; their caches are cleared behind them.
      void this.rows.clearCachedMessages(listed);
      ToastUtil.showToast('已删除');
      this.leaveSelectionMode();
    });
  }
}
