import { useSyncExternalStore } from 'react';
import {
  CommonPopupMenu,
  CommonPopupMenuAlignment,
  CommonPopupMenuItem,
} from '../../components/CommonPopupMenu';
import { PageBar } from '../../components/PageBar';
import { SearchEntry } from '../../components/SearchField';
import styles from './Contacts.module.css';
import { ContactsIcon } from './ContactsIcons';
import { ContactsList } from './ContactsList';
import { ContactSortMode, type ContactsController } from './ContactsState';

/** The letters over the list's right edge; a tap jumps to the first friend of that letter. */
function IndexBar({
  letters,
  onTap,
  unit,
}: {
  letters: readonly string[];
  onTap(l: string): void;
  unit(n: number): number;
}) {
  return (
    <div className={styles.indexBar} data-testid="index-bar">
      {letters.map((l) => (
        <button
          key={l}
          type="button"
          className={styles.indexLetter}
          style={{ height: unit(30) }}
          onClick={() => onTap(l)}
        >
          {l}
        </button>
      ))}
    </div>
  );
}

/** The tab drawn for a given state (the tab shell's slot, or a benchmark's page). */
export function ContactsView({ state }: { state: ContactsController }) {
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <div className={styles.page} data-testid="contacts" data-sort-mode={snap.sortMode}>
      <PageBar
        title="联系人"
        leading={
          <CommonPopupMenu
            alignment={CommonPopupMenuAlignment.left}
            child={<span className={styles.sortText}>排序</span>}
            items={[
              <CommonPopupMenuItem key="nickname" text="昵称" onTap={() => void state.getFriendList()} />,
              <CommonPopupMenuItem
                key="activity"
                text="最后上线时间"
                onTap={() => void state.getFriendListByActivity()}
              />,
            ]}
          />
        }
        actions={
          <CommonPopupMenu
            alignment={CommonPopupMenuAlignment.right}
            child={
              <span className={styles.moreIcon} role="img" aria-label="更多">
                <ContactsIcon name="moreCircle" size={44} />
              </span>
            }
            items={[
              <CommonPopupMenuItem key="search" text="找人/找群" onTap={() => state.openSearch()} />,
              <CommonPopupMenuItem
                key="manage"
                text="好友/群组管理"
                onTap={() => state.openManageContacts()}
              />,
            ]}
          />
        }
      />
      <div className={styles.searchWrap}>
        <SearchEntry tone="dim" hint="搜索" onTap={() => state.openSearchResult()} />
      </div>
      <div className={styles.body}>
        <ContactsList state={state} snap={snap} />
        {snap.sortMode === ContactSortMode.nickname && (
          <IndexBar letters={snap.alphabetIndex} unit={state.unit} onTap={(l) => state.scrollToCategory(l)} />
        )}
      </div>
    </div>
  );
}
