/*
 * Shows the last step of creating a group and hands its events to a GroupAddState, which keeps the
 * typed name and the picture and does the creating. The view holds no data of its own: it draws
 * from snap and the state's friends, and taps and typing go back through state. The state gets a
 * finish callback that takes the new group, closes the creation pages and opens the group's chat.
 */
import { loadableAddress } from '../../components/CommonAvatar';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import type { FriendListItem } from '../../types/FriendListItem';
import { openPage } from '../routes';
import { showAvatarOptions } from './avatarSheet';
import styles from './GroupAdd.module.css';
import { CreationFriendRow } from './GroupNew';
import { type GroupAddDeps, GroupAddState } from './groupCreation';
import shared from './groups.module.css';
import { repeatKeys } from './groupText';

/** The naming step of group creation: name, still picture, the invited friends, then "完成". */
export function GroupAdd({
  friendList,
  deps,
}: {
  friendList: FriendListItem[];
  /**
   * Spread after the built-in entries, so an entry given here replaces the one above it, finish
   * included. A key present with the value undefined replaces it too.
   */
  deps?: Partial<GroupAddDeps>;
}) {
  const page = usePage();
  const [snap, state] = usePageState(
    () =>
      new GroupAddState({
        friendList,
        finish: (group) => {
          // This page and the picker beneath close; the new group's chat takes their place.
          page.pop();
          // Comes after this page's own pop, so that the picker is then the top page and the one
          // that goes.
          page.navigator.pop();
          void openPage({ navigator: page.navigator }, 'ChatDetail', {
            targetId: group.id,
            type: 'group',
            group,
          });
        },
        ...deps,
      }),
  );
  const keys = repeatKeys();
  return (
    <div
      className={shared.page}
      data-testid="group-add"
      onPointerDown={(e) => {
        // A press on anything but the text field takes the focus off it, which also puts away an
        // on-screen keyboard. It runs at pointer down, ahead of the click, so a tap on 完成 blurs
        // the name first and then creates the group. The optional calls cover a document with no
        // active element.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <PageBar
        className={shared.bar}
        title="新建群组"
        actions={
          <button
            type="button"
            className={`${shared.textAction} ${shared.bold}`}
            onClick={() => void state.newGroup()}
          >
            完成
          </button>
        }
      />
      <div className={shared.body}>
        <div className={styles.card}>
          <button
            type="button"
            className={styles.avatar}
            aria-label="群头像"
            onClick={() =>
              void showAvatarOptions(
                () => void state.pickImageFromGallery(),
                () => state.showDynamicNotice(),
              )
            }
          >
            {loadableAddress(snap.avatar) ? (
              <img src={loadableAddress(snap.avatar) ?? undefined} alt="" className={styles.picture} />
            ) : (
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.2 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.2L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"
                  fill={colours.white}
                />
              </svg>
            )}
          </button>
          <input
            className={styles.name}
            type="text"
            placeholder="请输入群名称"
            value={snap.name}
            onChange={(e) => state.setName(e.target.value)}
          />
        </div>
        <div className={shared.label}>已邀请</div>
        <div className={shared.card}>
          {state.friends.map((f) => (
            <CreationFriendRow key={keys(f.friend_user_id ?? '-')} friend={f} />
          ))}
        </div>
      </div>
    </div>
  );
}
