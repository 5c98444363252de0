import type { GroupResponse } from '../../types/GroupResponse';
import type { Json } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import type { DeleteFrame, SocketFrame } from '../../types/SocketFrame';
import { type CacheKey, cacheKeyFromFrame } from '../../utils/chatKey';
import { errorText } from '../../utils/errorText';
import { RefreshChatEvent, RefreshRobotEvent } from '../../utils/events';
import type { OutboxChange } from './ChatOutbox';
import type { ChatScrollController } from './ChatScrollController';
import type { ChatDetailArgs, ChatDetailDeps, LifecycleState, ScreenHost } from './chatTypes';
import {
  acceptsMessage,
  applySendReply,
  ListedIds,
  markFailed,
  markSending,
  removeIds,
  withLocalCopies,
} from './messageMerge';

type LiveFields =
  '_messageList' | '_isAtBottom' | '_newMessageCount' | '_chatUser' | '_groupInfo' | '_robotConfig';

/** What the live part needs of the screen beyond its fields. */
export interface LiveHost extends ScreenHost<LiveFields> {
  readonly widget: ChatDetailArgs;
  readonly chatKey: CacheKey;
  readonly scroll: ChatScrollController;
  myId(): number | null;
  isJumpMode(): boolean;
  /** Loads the newest page (replacing the list) and waits for it. */
  reloadNewest(): Promise<void>;
  scrollToBottomAnimated(): Promise<void>;
}

type LiveDeps = Pick<
  ChatDetailDeps,
  | 'cache'
  | 'outbox'
  | 'subscribeFrames'
  | 'subscribeReconnects'
  | 'subscribeLifecycle'
  | 'listenEvent'
  | 'playNotifyEffect'
  | 'logError'
>;

/**
 * What reaches the open screen while it is shown: `new_message` and `delete_message` frames,
 * the outcomes of the session's sends to this chat, the app coming back to the foreground and
 * the socket coming back after a gap (both reload the newest page), and the app-wide refresh
 * events of the peer, the group and its robot.
 */
export class ChatLiveFeed {
  /** The list's ids, for matching live messages in constant time. */
  private readonly listed = new ListedIds();
  /** The live messages taken since the last frame: the extent before them, and whose each was. */
  private batch: { extentBefore: number; mine: boolean[] } | null = null;

  constructor(
    private readonly host: LiveHost,
    private readonly deps: LiveDeps,
  ) {}

  /** Subscribes to the socket, the outbox, the lifecycle and the refresh events, until the screen closes. */
  start(): void {
    const h = this.host;
    const d = this.deps;
    if (h.widget.type === 'group') {
      const sub = d.listenEvent(RefreshRobotEvent, (e) => this._onRefreshRobot(e));
      h.own(() => sub.cancel());
    }
    h.own(d.subscribeFrames((frame) => this._onFrame(frame)));
    h.own(d.outbox.watch(h.chatKey, (change) => this._onOutboxChange(change)));
    const chatSub = d.listenEvent(RefreshChatEvent, (e) => this._onRefreshChat(e));
    h.own(() => chatSub.cancel());
    h.own(
      d.subscribeLifecycle((state, previous) => {
        if (state !== previous) this.didChangeAppLifecycleState(state);
      }),
    );
    // Frames sent while the socket was down never come: the newest page brings them.
    h.own(d.subscribeReconnects(() => void this._refreshMessagesOnResume()));
  }

  private _onFrame(frame: SocketFrame): void {
    if (!this.host.mounted || this.host.isJumpMode()) return;
    if (frame.type === 'new_message') this._onNewMessage(frame.data);
    else if (frame.type === 'delete_message') this._onDeleteMessage(frame.data, frame.json.message);
  }

  private _onNewMessage(m: MessageResponse): void {
    const h = this.host;
    const me = h.myId();
    if (!acceptsMessage(m, h.widget.type, h.widget.targetId, me)) return;
    if (me !== null) {
      this.deps.cache
        .insertMessage(me, h.chatKey, m)
        .catch((e: unknown) => this.deps.logError(`Local DB: failed to insert a message: ${errorText(e)}`));
      if (m.sender_id === me) this.deps.outbox.confirm(h.chatKey, [m], me);
    }
    // The messages of one frame are drawn together, and the list's extent is read once for them.
    const first = this.batch === null;
    const batch = this.batch ?? {
      extentBefore: h.scroll.hasClients ? h.scroll.maxScrollExtent : 0,
      mine: [],
    };
    this.batch = batch;
    batch.mine.push(me !== null && m.sender_id === me);
    h.setInFrame({ _messageList: this.listed.merge(h.state._messageList, m, me) });
    // Registered after the drawing, so that it runs once the rows are in.
    if (first) h.afterFrame(() => this._afterFrame());
  }

  /**
   * After the frame that drew a batch of live messages: each of them, in order, either brings
   * the newest end into view (the list was there, or it is the user's own) or counts as new;
   * when the list was away from its newest end, what is on screen is kept where it was.
   */
  private _afterFrame(): void {
    const h = this.host;
    const batch = this.batch;
    this.batch = null;
    const sc = h.scroll;
    if (batch === null || !sc.hasClients) return;
    let toBottom = false;
    let count = h.state._newMessageCount;
    for (const mine of batch.mine) {
      if (h.state._isAtBottom || mine) {
        toBottom = true;
        count = 0;
      } else {
        count += 1;
      }
    }
    if (toBottom) {
      void h.scrollToBottomAnimated();
    } else {
      const d = sc.maxScrollExtent - batch.extentBefore;
      if (d > 0) sc.jumpTo(sc.offset + d);
    }
    h.set({ _newMessageCount: count });
  }

  private _onDeleteMessage(r: DeleteFrame, raw: Json | undefined): void {
    if (raw === undefined || raw === null) return;
    const h = this.host;
    const me = h.myId();
    if (me === null) return;
    if ('error' in r) {
      this.deps.logError(`解析删除消息ID失败: ${r.error}`);
      return;
    }
    if (r.ids.length === 0) return;
    const scope = r.scope === null ? null : cacheKeyFromFrame(r.scope);
    if (scope === null || scope === h.chatKey)
      h.set({ _messageList: removeIds(h.state._messageList, r.ids) });
    const key = scope ?? h.chatKey;
    for (const id of r.ids) {
      this.deps.cache
        .deleteMessage(me, key, id)
        .catch((e: unknown) => this.deps.logError(`Local DB: failed to delete a message: ${errorText(e)}`));
    }
  }

  /** A send of this chat was answered or failed (also one started on an earlier screen of it). */
  private _onOutboxChange(change: OutboxChange): void {
    const h = this.host;
    if (!h.mounted) return;
    const list = h.state._messageList;
    let next: typeof list;
    switch (change.kind) {
      case 'sent':
        next = applySendReply(list, change.reply, h.myId());
        break;
      case 'failed':
        next = markFailed(list, change.timestamp);
        break;
      case 'sending':
        next = markSending(list, change.timestamp);
        break;
      case 'restored':
        next = withLocalCopies(list, change.copies);
        break;
    }
    h.set({ _messageList: next });
  }

  // ---- resume and refresh events

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') void this._refreshMessagesOnResume();
  }

  /** Reloads the newest page; a new message from someone else then sounds, unless the chat is muted. */
  async _refreshMessagesOnResume(): Promise<void> {
    const h = this.host;
    if (!h.mounted || h.isJumpMode()) return;
    const newestId = h.state._messageList[0]?.id ?? null;
    const me = h.myId();
    await h.reloadNewest();
    const list = h.state._messageList;
    if (!h.mounted || list.length === 0) return;
    const newest = list[0];
    if (newest.id === newestId) return;
    const muted =
      h.widget.type === 'chat' ? h.state._chatUser?.is_muted === 1 : h.state._groupInfo?.is_muted === 1;
    if (!muted && newest.sender_id !== me) this.deps.playNotifyEffect();
  }

  private _onRefreshChat(e: RefreshChatEvent): void {
    const h = this.host;
    if (!h.mounted) return;
    const { _groupInfo: g, _chatUser: u } = h.state;
    if (e.type === 'group' && g && e.data.id === g.id) h.set({ _groupInfo: e.data as GroupResponse });
    else if (e.type === 'chat' && u && e.data.id === u.id) h.set({ _chatUser: e.data as LoginResponse });
  }

  private _onRefreshRobot(e: RefreshRobotEvent): void {
    const h = this.host;
    if (!h.mounted) return;
    // Another group's robot settings say nothing about this group.
    if (e.robot.group_id !== h.widget.targetId) return;
    h.set({ _robotConfig: e.robot });
  }
}
