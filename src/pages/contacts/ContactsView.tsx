import { useSyncExternalStore } from 'react';
import styles from './Contacts.module.css';
import { ContactsBar, ContactsPage, ContactsSearch } from './ContactsFrame';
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
    <ContactsPage
      sortMode={snap.sortMode}
      bar={
        <ContactsBar
          pages={state}
          onOrder={(order) =>
            void (order === 'nickname' ? state.getFriendList() : state.getFriendListByActivity())
          }
        />
      }
      search={<ContactsSearch pages={state} />}
    >
      <ContactsList state={state} snap={snap} />
      {snap.sortMode === ContactSortMode.nickname && (
        <IndexBar letters={snap.alphabetIndex} unit={state.unit} onTap={(l) => state.scrollToCategory(l)} />
      )}
    </ContactsPage>
  );
}
