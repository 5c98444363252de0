/*
 * Connects the search for new users and groups to its state object. An edit goes to the state,
 * whose snapshot then fills both tabs from one reply. The snapshot has no loading flag, so the
 * empty view also shows before the first reply, and earlier rows stay visible while a newer
 * request is pending. Rows get a null keyword, which turns highlighting off.
 */
import { useRef, useState } from 'react';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SearchService } from '../../services/SearchService';
import { Log } from '../../utils/Log';
import { EmptyResults, ResultTabs, SearchTop } from './SearchParts';
import { SearchResultNewState } from './SearchResultNewState';
import { GroupRow, UserRow } from './SearchRows';
import styles from './search.module.css';
import { chatOpenDeps } from './searchDeps';

/**
 * The labels pair by position with the two children given to ResultTabs below, users first and
 * groups second, so both must be reordered together.
 */
const TABS = ['联系人', '群组'] as const;

/** Finds users and groups to add by Velmo ID, group number or name; a tap opens the chat at once. */
export function SearchResultNew() {
  const page = usePage();
  const field = useRef<HTMLInputElement | null>(null);
  const [tab, setTab] = useState(0);
  const [snap, state] = usePageState(() => {
    const service = new SearchService();
    return new SearchResultNewState({
      ...chatOpenDeps(page),
      // The arrow calls the method on the service object, so `this` is kept inside it; the bare
      // method reference would lose it.
      searchNewUsersGroups: (b) => service.searchNewUsersGroups(b),
      // The ref is read at the moment of the call, after the field has been drawn; with no field
      // present nothing happens.
      unfocus: () => field.current?.blur(),
      logError: (m) => Log.inst.error(m),
    });
  });
  return (
    <div className={styles.page} data-testid="search-result-new">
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
        {[
          snap.users.length === 0 ? (
            <EmptyResults key="users" />
          ) : (
            snap.users.map((u, i) => (
              <UserRow
                key={u.friend_user_id ?? `i${i}`}
                u={u}
                keyword={null}
                // A record that carries a remark shows it, even an empty one.
                title={u.remark !== null ? u.remark : (u.nickname ?? '')}
                lined={false}
                onTap={() => state.openUser(u)}
              />
            ))
          ),
          snap.groups.length === 0 ? (
            <EmptyResults key="groups" />
          ) : (
            snap.groups.map((g) => (
              <GroupRow key={g.id} g={g} keyword={null} onTap={() => state.openGroup(g)} />
            ))
          ),
        ]}
      </ResultTabs>
    </div>
  );
}
