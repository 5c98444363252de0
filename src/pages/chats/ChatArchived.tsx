import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackArrow } from '../../components/BackArrow';
import { CommonPullRefresh, IndicatorResult } from '../../components/CommonPullRefresh';
import { usePage } from '../../components/PageStack';
import { ConversationService } from '../../services/ConversationService';
import type { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent, RefreshChatListEvent } from '../../utils/events';
import { Log } from '../../utils/Log';
import styles from './ChatArchived.module.css';
import { ConversationItemWidget } from './ConversationItemWidget';
import { HomeIcon } from './homeIcons';
import { SwipeGroup } from './SwipeActionRow';

export interface ChatArchivedSnapshot {
  /** The trimmed search text. */
  readonly keyword: string;
  readonly list: readonly ConversationItem[];
  /** The first load has answered (either way). */
  readonly loaded: boolean;
}

/**
 * The archived page's state: one load per change of the keyword, a row's refresh or a change of
 * a user or group. A load that comes back after a newer one was sent changes nothing; a load
 * that comes back announces the change to the conversation list, and an empty result without a
 * keyword closes the page.
 */
export class ChatArchivedState {
  private snap: ChatArchivedSnapshot = { keyword: '', list: [], loaded: false };
  private readonly listeners = new Set<() => void>();
  private seq = 0;
  private disposed = false;
  private subscription: { cancel(): void } | null = null;

  constructor(
    private readonly close: () => void,
    private readonly service = new ConversationService(),
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): ChatArchivedSnapshot => this.snap;

  private set(next: Partial<ChatArchivedSnapshot>): void {
    this.snap = { ...this.snap, ...next };
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    this.disposed = false;
    void this.load();
    this.subscription = EventBusUtil.listen(RefreshChatEvent, () => void this.load());
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** The search text changed: the trimmed text becomes the keyword and the list reloads. */
  setKeyword(text: string): Promise<IndicatorResult> {
    this.set({ keyword: text.trim() });
    return this.load();
  }

  async load(): Promise<IndicatorResult> {
    const seq = ++this.seq;
    const keyword = this.snap.keyword;
    const body: JsonObject = { is_archived: true };
    if (keyword !== '') body.keyword = keyword;
    let page: Awaited<ReturnType<ConversationService['getArchivedConversationsList']>> = null;
    try {
      page = await this.service.getArchivedConversationsList(body);
    } catch (e) {
      Log.inst.error(`ChatArchived: load failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.disposed) return IndicatorResult.fail;
    if (seq !== this.seq) return page ? IndicatorResult.success : IndicatorResult.fail;
    if (!page) {
      if (!this.snap.loaded) this.set({ loaded: true });
      return IndicatorResult.fail;
    }
    EventBusUtil.fire(new RefreshChatListEvent());
    this.set({ list: page.list, loaded: true });
    if (page.list.length === 0 && keyword === '') this.close();
    return IndicatorResult.success;
  }
}

/** The conversations the user has archived, with a keyword search. */
export function ChatArchived() {
  const page = usePage();
  const [state] = useState(() => new ChatArchivedState(() => page.pop()));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const showEmpty = snap.list.length === 0 && snap.keyword !== '';
  const reload = () => void state.load();

  return (
    // A tap outside the field takes the keyboard away.
    <div
      className={styles.page}
      data-testid="chat-archived"
      onPointerDown={(e) => {
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => page.pop()}>
          <BackArrow />
        </button>
        <h1 className={styles.title}>已归档对话</h1>
      </header>
      <div className={styles.searchWrap}>
        <label className={styles.search}>
          <HomeIcon name="search" size={34} color="#999999" />
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="搜索"
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              void state.setKeyword(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') reload();
            }}
          />
          {snap.keyword !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => {
                setText('');
                void state.setKeyword('');
              }}
            >
              <HomeIcon name="clear" size={34} color="#BBBBBB" />
            </button>
          )}
        </label>
      </div>
      <div className={styles.list}>
        <SwipeGroup>
          <CommonPullRefresh
            onRefresh={() => state.load()}
            onLoad={() => IndicatorResult.noMore}
            child={
              showEmpty ? (
                CommonPullRefresh.buildEmpty('未找到相关对话')
              ) : (
                <div className={styles.rows}>
                  {snap.list.map((c) => (
                    <ConversationItemWidget key={c.id} item={c} onRefresh={reload} />
                  ))}
                </div>
              )
            }
          />
        </SwipeGroup>
      </div>
    </div>
  );
}
