/*
 * Keeps the pinned page's list and runs an unpin from request to redraw. The service calls,
 * loading mark, toast and log come in through ChatPinnedDeps. A row leaves the list only after the
 * server has accepted the unpin.
 */
import { PageState } from '../../../components/PageState';
import type { Json, JsonObject } from '../../../types/Json';
import type { MessageResponse } from '../../../types/MessageResponse';
import { errorText } from '../../../utils/errorText';

export interface ChatPinnedDeps {
  unpinChatMessage(body: JsonObject): Promise<Json[] | null>;
  unpinGroupMessage(body: JsonObject): Promise<Json[] | null>;
  showLoading(): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  logError(message: string): void;
}

export interface ChatPinnedSnapshot {
  /** The page's own copy: unpinning changes only this, never the chat screen's list. */
  readonly _pinnedMessages: readonly MessageResponse[];
}

/** The pinned messages page: its copy of the list and the unpin, which ignores taps while under way. */
export class ChatPinnedState extends PageState<ChatPinnedSnapshot> {
  private unpinning = false;

  constructor(
    pinned: readonly MessageResponse[],
    readonly type: 'chat' | 'group',
    private readonly deps: ChatPinnedDeps,
  ) {
    super({ _pinnedMessages: [...pinned] });
  }

  get title(): string {
    return `${this.state._pinnedMessages.length}条置顶消息`;
  }

  async _handleUnpin(message: MessageResponse): Promise<void> {
    // One flag covers the whole page, so a tap on another message is also dropped while a request
    // runs.
    if (this.unpinning) return;
    const send =
      this.type === 'chat'
        ? this.deps.unpinChatMessage
        : this.type === 'group'
          ? this.deps.unpinGroupMessage
          : null;
    if (!send) return;
    this.unpinning = true;
    this.deps.showLoading();
    let done: Json[] | null = null;
    try {
      done = await send({ message_ids: [message.id] });
    } catch (e) {
      this.deps.logError(`Unpin error: ${errorText(e)}`);
    } finally {
      // Runs after a failure too: otherwise the loading mark would stay and every later unpin
      // would be ignored.
      this.deps.hideLoading();
      this.unpinning = false;
    }
    // `done` is null after a refusal or a thrown error, so the list stays as it was. A page closed
    // meanwhile gets neither update nor toast.
    if (done === null || !this.mounted) return;
    this.set({ _pinnedMessages: this.state._pinnedMessages.filter((m) => m.id !== message.id) });
    this.deps.showSuccess('已取消置顶');
  }
}
