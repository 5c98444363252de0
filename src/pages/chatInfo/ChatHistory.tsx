/*
 * Searches the messages of one conversation as the user types. The input feeds `ChatHistoryState`,
 * which stores the raw text, sends the trimmed keyword and puts the reply into the snapshot that
 * the page renders as rows. Requests can overlap, so each gets a number and a reply counts only
 * while its number is the latest. Tapping a row opens the chat page with that message's id as the
 * target.
 */
import { useEffect, useRef } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonHighlightText } from '../../components/CommonHighlightText';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { SearchField } from '../../components/SearchField';
import { MessageService } from '../../services/MessageService';
import type { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import { TimeUtil } from '../../utils/TimeUtil';
import { nameColor } from '../contacts/friendText';
import { openPage } from '../routes';
import styles from './ChatHistory.module.css';

type Target = { type: 'chat'; user: LoginResponse } | { type: 'group'; group: GroupResponse };

interface Snapshot {
  readonly text: string;
  readonly results: readonly MessageResponse[];
}

/** The search of one conversation: every text change asks the server; only the newest ask's reply counts. */
export class ChatHistoryState extends PageState<Snapshot> {
  /**
   * Number of the latest search, raised on every text change, including one to blank text.
   */
  private asked = 0;

  constructor(
    private readonly target: Target,
    private readonly messages: Pick<MessageService, 'getMessageHistoryList'> = new MessageService(),
  ) {
    super({ text: '', results: [] });
  }

  /**
   * The text is stored first because the search reads its keyword from the state.
   */
  setText(text: string): void {
    this.set({ text });
    void this.getMessageHistoryList();
  }

  async getMessageHistoryList(): Promise<void> {
    const keyword = this.state.text.trim();
    // Taken before the blank check so that clearing the field also outdates a pending request.
    // Typing "a" makes ask 1 and clearing makes ask 2; when the reply to 1 arrives, 1 differs from
    // 2 and the list stays empty.
    const ask = ++this.asked;
    if (keyword === '') {
      this.set({ results: [] });
      return;
    }
    const body: JsonObject = { message_type: this.target.type, keyword };
    // The same field carries a group id or a user id; `message_type` tells which one it is.
    body.receiver_id = this.target.type === 'group' ? this.target.group.id : this.target.user.id;
    const reply = await this.messages.getMessageHistoryList(body);
    // A reply to an older text, or one after the page closed, is dropped.
    if (!reply || !this.mounted || ask !== this.asked) return;
    // Replaces the whole list. Until this runs, the results of the previous keyword stay visible,
    // and an empty reply leaves them in place.
    this.set({ results: reply.list });
  }
}

/** Searches one conversation's messages on the server; a tap opens the chat at that message. */
export function ChatHistory(props: Target) {
  const page = usePage();
  const [snap, state] = usePageState(() => new ChatHistoryState(props));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // Trimmed the same way as the keyword sent, so surrounding spaces do not affect highlighting. It
  // follows the current text, so rows from the previous search are highlighted with the new
  // keyword until the reply arrives.
  const keyword = snap.text.trim();

  const open = (m: MessageResponse) => {
    field.current?.blur();
    if (props.type === 'group')
      void openPage(page, 'ChatDetail', {
        targetId: props.group.id,
        type: 'group',
        group: props.group,
        targetMessageId: m.id,
      });
    else
      void openPage(page, 'ChatDetail', {
        targetId: props.user.id,
        type: 'chat',
        user: props.user,
        targetMessageId: m.id,
      });
  };

  return (
    <div className={styles.page} data-testid="chat-history">
      <div className={styles.bar}>
        <SearchField
          className={styles.field}
          tone="line"
          shape="compact"
          inputRef={field}
          hint="搜索"
          value={snap.text}
          onChange={(t) => state.setText(t)}
          onKeyDown={(e) => {
            // Enter only drops the focus; the search already ran when the text changed.
            if (e.key === 'Enter') field.current?.blur();
          }}
        />
        <button type="button" className={styles.cancel} onClick={() => page.pop()}>
          取消
        </button>
      </div>
      <div className={styles.list}>
        {snap.results.map((m) => (
          <button key={m.id} type="button" className={styles.row} onClick={() => open(m)}>
            <CommonAvatar
              size={80}
              avatar={m.sender_avatar}
              nickname={m.sender_nickname}
              avatarBgColor={m.sender_avatar_bg_color}
            />
            <span className={styles.text}>
              <span className={styles.line}>
                <span className={styles.name} style={{ color: nameColor(m.sender_nickname_color) }}>
                  {m.sender_nickname ?? ''}
                </span>
                {m.sender_is_fancy === 1 && <FancyNumberBadge isFancy={1} />}
                <span className={styles.time}>{TimeUtil.formatConversationTime(m.created_at)}</span>
              </span>
              <CommonHighlightText text={m.content} keyword={keyword} />
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
