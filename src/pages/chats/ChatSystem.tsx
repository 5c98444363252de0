/*
 * Loads the assistant's messages once when the page mounts and draws one of three bodies: a
 * loading indicator, the empty card, or the list of messages with dividers between days. The load
 * ends in a single pair of state changes, whether it succeeded or not, and these choose the body.
 * Once a non-empty list is drawn, a layout effect scrolls it to its end. The footer stands outside
 * that choice, so help and customer service can be reached while loading and after a failed load.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { useChatBackgroundStyle } from '../../components/useChatBackgroundStyle';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { AssistantService } from '../../services/AssistantService';
import { CustomerService } from '../../services/CustomerService';
import type { MessageResponse } from '../../types/MessageResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { TimeUtil } from '../../utils/TimeUtil';
import type { ChatContextMenuItem } from '../chat/widgets/ChatContextMenuItem';
import { ChatMessageItem } from '../chat/widgets/ChatMessageItem';
import { ChatTimeDivider } from '../chat/widgets/ChatTimeDivider';
import { openPage } from '../routes';
import styles from './ChatSystem.module.css';
import { HomeIcon } from './homeIcons';

/**
 * Both constants live at module level so that every message gets the same two objects on every
 * render; literals written in the JSX would be new props each time.
 */
const NO_IDS: ReadonlySet<number> = new Set();
const NO_ITEMS: readonly ChatContextMenuItem[] = [];

/** Whether message `index` (oldest first) opens a new day: the first one, or another date than the one before. */
function opensDay(list: readonly MessageResponse[], index: number): boolean {
  // The index test comes first, so `list[-1]` is never read. The first ten characters are the
  // date: '2026-01-01 08:00:00' gives '2026-01-01', and a message at 23:00 that day opens no new
  // day after it.
  return index === 0 || list[index].created_at.slice(0, 10) !== list[index - 1].created_at.slice(0, 10);
}

/** The notice shown when the assistant has sent nothing (or the messages did not come). */
function EmptyCard() {
  return (
    <div className={styles.emptyWrap}>
      <div className={styles.emptyCard} data-testid="assistant-empty">
        <div className={styles.emptyTitle}>Velmo小助手</div>
        <div className={styles.emptyText}>消息和通话已进行加密处理。只有</div>
        <div className={styles.emptyText}>本聊天中的成员可以查看、收听或分享。</div>
      </div>
    </div>
  );
}

/**
 * The conversation with the assistant: read only, loaded once, newest at the bottom, with the
 * ways out to help and to customer service.
 */
export function ChatSystem() {
  const page = usePage();
  const model = useUserModel();
  const background = useChatBackgroundStyle(model.chatBackground);
  // The initializer runs once per mount, so `services` keeps its identity. The load effect depends
  // on it, and services built anew on each render would start the load again each time.
  const [services] = useState(() => ({ assistant: new AssistantService(), customer: new CustomerService() }));
  const [messages, setMessages] = useState<readonly MessageResponse[]>([]);
  // Starts true so the first drawing shows the indicator; with false, the empty card would flash
  // before the answer came.
  const [isLoading, setIsLoading] = useState(true);
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const [once] = useSingleFlight();

  useEffect(() => {
    void (async () => {
      // Stays null when the request throws, so a failure and a null answer both end as an empty
      // list below and show the empty card.
      let list: MessageResponse[] | null = null;
      try {
        list = await services.assistant.getAssistantMessages();
      } catch (e) {
        Log.inst.error(`ChatSystem: load failed: ${errorText(e)}`);
      }
      // The answer may arrive after the page has gone; nothing is stored then.
      if (!mounted()) return;
      setMessages(list ?? []);
      setIsLoading(false);
    })();
  }, [services, mounted]);

  // Once the messages are drawn, the newest end is on show.
  useLayoutEffect(() => {
    // The scroller element exists only in the branch that draws messages, so there is nothing to
    // scroll in the other two states.
    if (isLoading || messages.length === 0) return;
    // The height is read in the next frame, not during the commit, and the ref is read there too
    // because the element may have gone by then.
    const id = requestAnimationFrame(() => {
      const el = scroller.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
    // Drops a scroll still waiting when the list changes or the page unmounts.
    return () => cancelAnimationFrame(id);
  }, [isLoading, messages]);

  const startCustomer = () =>
    once(async () => {
      try {
        const session = await services.customer.startCustomerService();
        // The chat opens only with a session to show and while this page is still mounted, so a
        // late answer can't push a page over whatever the user went on to.
        if (session && mounted()) void openPage(page, 'ChatCustomer', { sessionId: session.id });
      } catch (e) {
        Log.inst.error(`ChatSystem: customer service failed: ${errorText(e)}`);
      }
    });

  // Null when the user's record is not there; the messages are still drawn, with no current user
  // to compare against.
  const me = model.userInfo?.id ?? null;
  let body: ReactNode;
  // Loading has to be tested before emptiness, because the list is also empty while the request is
  // running.
  if (isLoading) {
    body = (
      <div className={styles.centre}>
        <CommonLoadingIndicator color={colours.primary} size={60} />
      </div>
    );
  } else if (messages.length === 0) {
    body = <EmptyCard />;
  } else {
    body = (
      <div ref={scroller} className={styles.scroller} data-testid="assistant-messages">
        {messages.map((m, i) => (
          <div key={m.id}>
            {opensDay(messages, i) && (
              <ChatTimeDivider label={TimeUtil.formatChatDividerTime(m.created_at)} />
            )}
            <ChatMessageItem
              message={m}
              currentUserId={me}
              isMultiSelectMode={false}
              selectedIds={NO_IDS}
              contextItems={NO_ITEMS}
              isHighlighted={false}
            />
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="chat-system">
      <PageBar
        title={
          <span className={styles.title}>
            Velmo小助手
            <HomeIcon name="verified" size={34} color={colours.primary} />
          </span>
        }
      />
      <div className={styles.body} style={background}>
        {body}
      </div>
      <footer className={styles.bottom}>
        <button type="button" className={styles.half} onClick={() => openPage(page, 'HelpFeedbackPage')}>
          帮助与反馈
          <HomeIcon name="question" size={32} color={colours.primary} />
        </button>
        <span className={styles.rule} />
        <button type="button" className={styles.half} onClick={startCustomer}>
          Velmo客服
          <HomeIcon name="headset" size={32} color={colours.primary} />
        </button>
      </footer>
    </div>
  );
}
