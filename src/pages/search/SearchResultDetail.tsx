/*
 * Draws the messages handed over with the conversation and makes no search of its own; the keyword
 * serves for highlighting. Tapping a row passes the conversation's type and target plus that
 * message's id to the opener.
 */
import { useState } from 'react';
import { useMounted } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import type { ConversationItem } from '../../types/ConversationItem';
import { MatchedMessageRow } from './SearchRows';
import styles from './search.module.css';
import { chatOpenDeps } from './searchDeps';
import { ChatOpener } from './searchOpeners';

/** The matched messages of one conversation; a tap opens the chat at that message. */
export function SearchResultDetail({
  keyword,
  conversation,
}: {
  keyword: string;
  conversation: ConversationItem;
}) {
  const page = usePage();
  const mounted = useMounted();
  // The initializer form of useState builds one opener and keeps it across renders; a plain call
  // here would make a new one on each render.
  const [opener] = useState(() => new ChatOpener(chatOpenDeps(page), mounted));
  // A conversation without a list gives an empty page with a count of 0.
  const list = conversation.message_list ?? [];
  return (
    <div className={styles.page} data-testid="search-result-detail">
      <PageBar title="聊天记录" />
      <div className={styles.scroll}>
        <div className={styles.heading}>{`${list.length}条相关聊天记录`}</div>
        {list.map((m) => (
          <MatchedMessageRow
            key={m.id}
            c={conversation}
            m={m}
            keyword={keyword}
            onTap={() => void opener.open(conversation.conversationType, conversation.targetId, m.id)}
          />
        ))}
      </div>
    </div>
  );
}
