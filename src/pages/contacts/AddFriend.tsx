import { useRef } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { BarTextButton, GreyPage } from '../../components/GreyPage';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import type { LoginResponse } from '../../types/LoginResponse';
import styles from './AddFriend.module.css';
import form from './contactForm.module.css';
import { idLineColor, nameColor, velmoText } from './friendText';
import { type FriendWriteDeps, type FriendWriteSnapshot, FriendWriteState } from './friendWriteState';

/**
 * Adding a friend: one request with the trimmed remark (the key is always sent, empty when
 * nothing was typed); once the server took it, the user is fetched again, announced and the
 * page closes. A refused add, or a failed fetch after it, leaves the page open for another try.
 */
class AddFriendState extends FriendWriteState<FriendWriteSnapshot> {
  constructor(deps: FriendWriteDeps) {
    super({ remark: '', busy: false }, deps, 'AddFriend');
  }

  /** "完成". */
  addFriend(): Promise<void> {
    return this.guarded(async () => {
      const done = await this.friends.addFriend({
        friend_id: this.user.id,
        remark: this.state.remark.trim(),
      });
      if (done === null || !this.mounted) return;
      await this.announceAndClose();
    });
  }
}

/** Adds a user to the friends, with an optional remark. */
export function AddFriend({ user }: { user: LoginResponse }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new AddFriendState({ user, close: () => page.pop() }));
  const field = useRef<HTMLInputElement>(null);

  return (
    <GreyPage
      title="新建联系人"
      testId="add-friend"
      light
      actions={
        <BarTextButton
          label="完成"
          onTap={() => {
            field.current?.blur();
            void state.addFriend();
          }}
        />
      }
    >
      <div className={styles.body}>
        <div className={`${form.card} ${styles.profile}`}>
          <CommonAvatar
            size={100}
            avatar={typeof user.avatar === 'string' ? user.avatar : null}
            nickname={user.nickname}
            avatarBgColor={user.avatar_bg_color}
          />
          <div className={styles.texts}>
            <div className={styles.nameLine}>
              <span className={styles.name} style={{ color: nameColor(user.nickname_color) }}>
                {user.nickname}
              </span>
              <FancyNumberBadge isFancy={user.is_fancy} className={styles.badge} />
            </div>
            <div className={styles.id} style={{ color: idLineColor(user.nickname_color) }}>
              Velmo ID：{velmoText(user.velmo_id)}
            </div>
          </div>
        </div>
        <label className={`${form.card} ${form.line} ${styles.field}`}>
          <input
            ref={field}
            className={form.input}
            type="text"
            placeholder="备注"
            // The keyboard is up as soon as the page opens.
            // biome-ignore lint/a11y/noAutofocus: the page is there to type the remark
            autoFocus
            value={snap.remark}
            onChange={(e) => state.setRemark(e.target.value)}
          />
        </label>
      </div>
    </GreyPage>
  );
}
