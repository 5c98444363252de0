/*
 * Wires the global search to the screen: the state object gets its service call, navigation and
 * field access here, and rendering reads the snapshot it publishes. Typing goes to the state, the
 * reply comes back as a new snapshot, and one list of that snapshot becomes the rows of a tab,
 * whose taps go to the state again. The selected tab is held in the component and not in the
 * state, so a new search leaves it where it was.
 */
import { useRef, useState } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import { SearchService } from '../../services/SearchService';
import { Log } from '../../utils/Log';
import { openPage } from '../routes';
import { EmptyResults, ResultTabs, SearchTop } from './SearchParts';
import { type SearchResultSnapshot, SearchResultState } from './SearchResultState';
import { ConversationRow, GroupRow, UserRow } from './SearchRows';
import styles from './search.module.css';
import { chatOpenDeps } from './searchDeps';

/**
 * The order is tied to the index checks in Tab: 0 draws conversations, 1 friends, any other index
 * groups. Moving a label without moving its branch puts rows under the wrong heading.
 */
const TABS = ['对话', '联系人', '群组'] as const;

function Tab({
  snap,
  state,
  index,
}: {
  snap: SearchResultSnapshot;
  state: SearchResultState;
  index: number;
}) {
  // Checked before the lists, so a pending search hides rows that are still in the snapshot; if
  // that search fails, the same rows come back.
  if (snap.isLoading)
    return (
      <div className={styles.centre}>
        <CommonLoadingIndicator color={colours.primary} />
      </div>
    );
  // The highlighting follows the field's text as it is now.
  const keyword = state.keyword;
  if (index === 0) {
    if (snap.conversations.length === 0) return <EmptyResults />;
    return snap.conversations.map((c) => (
      <ConversationRow
        key={`${c.conversationType}_${c.targetId}_${c.id}`}
        c={c}
        keyword={keyword}
        onTap={() => state.openConversation(c)}
      />
    ));
  }
  if (index === 1) {
    if (snap.friends.length === 0) return <EmptyResults />;
    return snap.friends.map((f, i) => (
      <UserRow
        key={f.friend_user_id ?? `i${i}`}
        u={f}
        keyword={keyword}
        title={f.nickname ?? ''}
        lined
        onTap={() => state.openFriend(f)}
      />
    ));
  }
  if (snap.groups.length === 0) return <EmptyResults />;
  return snap.groups.map((g) => (
    <GroupRow key={g.id} g={g} keyword={keyword} onTap={() => state.openGroup(g)} />
  ));
}

/** The global search over the user's chats, contacts and groups. */
export function SearchResult() {
  const page = usePage();
  const model = useUserModelOnce();
  const field = useRef<HTMLInputElement | null>(null);
  const [tab, setTab] = useState(0);
  const [snap, state] = usePageState(() => {
    const service = new SearchService();
    return new SearchResultState({
      ...chatOpenDeps(page),
      search: (b) => service.search(b),
      // Passed as a function so that the id is read when a reply is filtered. Without a user it
      // gives null, which matches no numeric target.
      myId: () => model.userInfo?.id ?? null,
      openDetail: (keyword, conversation) =>
        void openPage(page, 'SearchResultDetail', { keyword, conversation }),
      unfocus: () => field.current?.blur(),
      logError: (m) => Log.inst.error(m),
    });
  });
  return (
    <div className={styles.page} data-testid="search-result">
      <SearchTop
        text={snap.text}
        onChanged={(t) => state.onTextChanged(t)}
        onClear={() => state.clear()}
        onCancel={() => page.pop()}
        fieldRef={(el) => {
          field.current = el;
        }}
      />
      <ResultTabs labels={TABS} index={tab} onIndex={setTab}>
        {TABS.map((l, i) => (
          <Tab key={l} snap={snap} state={state} index={i} />
        ))}
      </ResultTabs>
    </div>
  );
}
