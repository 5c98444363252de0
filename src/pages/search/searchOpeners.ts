import type { GroupResponse } from '../../types/GroupResponse';
import type { LoginResponse } from '../../types/LoginResponse';
import { errorText } from '../../utils/errorText';

/** The fetches behind a tapped result and the chat screen they lead to. */
export interface ChatOpenDeps {
  openUserByUserId(id: number): Promise<LoginResponse | null>;
  getGroupDetail(id: number): Promise<GroupResponse | null>;
  openChat(
    args:
      | { targetId: number; type: 'chat'; user: LoginResponse; targetMessageId?: number }
      | { targetId: number; type: 'group'; group: GroupResponse; targetMessageId?: number },
  ): void;
  logError(message: string): void;
}

/**
 * Opens the chat of a found user or group with its freshly fetched record (at a message when
 * one is named). Nothing opens when the fetch gives nothing or the page has closed meanwhile; a
 * second tap on the same target while its fetch runs opens nothing more.
 */
export class ChatOpener {
  private readonly opening = new Set<string>();

  constructor(
    private readonly deps: ChatOpenDeps,
    private readonly isOpen: () => boolean,
  ) {}

  async open(type: string | null, id: number | null, targetMessageId?: number): Promise<void> {
    if ((type !== 'chat' && type !== 'group') || id === null) return;
    const key = `${type}_${id}_${targetMessageId ?? ''}`;
    if (this.opening.has(key)) return;
    this.opening.add(key);
    try {
      const at = targetMessageId === undefined ? {} : { targetMessageId };
      if (type === 'chat') {
        const user = await this.deps.openUserByUserId(id);
        if (user && this.isOpen()) this.deps.openChat({ targetId: id, type: 'chat', user, ...at });
      } else {
        const group = await this.deps.getGroupDetail(id);
        if (group && this.isOpen()) this.deps.openChat({ targetId: id, type: 'group', group, ...at });
      }
    } catch (e) {
      this.deps.logError(`Search: opening the chat failed: ${errorText(e)}`);
    } finally {
      this.opening.delete(key);
    }
  }
}

/**
 * Numbers the requests of a search that runs on every change of its text: only the reply to
 * the latest request is taken, and none once the text was emptied (`cancel`).
 */
export class LatestRequest {
  private seq = 0;

  begin(): number {
    this.seq += 1;
    return this.seq;
  }

  isLatest(n: number): boolean {
    return n === this.seq;
  }

  cancel(): void {
    this.seq += 1;
  }
}
