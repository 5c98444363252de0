import { useRef } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonDialog } from '../../components/CommonDialog';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { BarTextButton, GreyPage } from '../../components/GreyPage';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { ClearIcon } from '../../components/SearchField';
import { colours } from '../../constants/colours';
import type { LoginResponse } from '../../types/LoginResponse';
import form from './contactForm.module.css';
import styles from './FriendEdit.module.css';
import { activeStatusText, displayName, nameColor } from './friendText';
import { type FriendWriteDeps, type FriendWriteSnapshot, FriendWriteState } from './friendWriteState';

interface FriendEditSnapshot extends FriendWriteSnapshot {
  /** The clear icon shows: set by every edit after opening (hidden at first, even with a remark). */
  readonly hasText: boolean;
}

interface FriendEditDeps extends FriendWriteDeps {
  /** Asks before deleting the friend named so; the delete dialog unless given. */
  confirmDelete?: (name: string) => Promise<boolean>;
}

/** The question before a friend is deleted. */
function deleteQuestion(name: string): string {
  return `您确定删除 ${name} 吗？`;
}

function confirmDeleteDialog(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, deleteQuestion(name), {
      title: '删除好友',
      confirmText: '确定删除',
      isDestructiveAction: true,
      onConfirm: () => resolve(true),
    }).then(() => resolve(false));
  });
}

/**
 * A friend's settings: the private remark and the deletion. Each write, once the server took
 * it, is followed by a fresh fetch of the friend, its announcement and the page's closing.
 */
class FriendEditState extends FriendWriteState<FriendEditSnapshot> {
  private readonly confirmDelete: (name: string) => Promise<boolean>;
  private asking = false;

  constructor(deps: FriendEditDeps) {
    super({ remark: deps.user.remark ?? '', hasText: false, busy: false }, deps, 'FriendEdit');
    this.confirmDelete = deps.confirmDelete ?? confirmDeleteDialog;
  }

  override setRemark(text: string): void {
    this.set({ remark: text, hasText: text.length > 0 });
  }

  /**
   * "完成": an unchanged remark closes the page and sends nothing (a missing remark never
   * equals the text); otherwise the text goes as typed, or null when it is empty.
   */
  updateFriendRemark(): Promise<void> {
    return this.guarded(async () => {
      const text = this.state.remark;
      if (text === this.user.remark) {
        this.deps.close();
        return;
      }
      const done = await this.friends.updateFriendRemark({
        friend_id: this.user.id,
        remark: text === '' ? null : text,
      });
      if (done === null || !this.mounted) return;
      await this.announceAndClose();
    });
  }

  /** "删除好友": asks, then deletes. */
  async askDelete(): Promise<void> {
    if (this.state.busy || this.asking) return;
    this.asking = true;
    let confirmed: boolean;
    try {
      confirmed = await this.confirmDelete(displayName(this.user));
    } finally {
      this.asking = false;
    }
    if (confirmed && this.mounted) await this.deleteFriend();
  }

  deleteFriend(): Promise<void> {
    return this.guarded(async () => {
      const done = await this.friends.deleteFriend(this.user.id);
      if (done === null || !this.mounted) return;
      await this.announceAndClose();
    });
  }
}

/** Sets a friend's private remark, or deletes the friend. */
export function FriendEdit({ user }: { user: LoginResponse }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new FriendEditState({ user, close: () => page.pop() }));
  const field = useRef<HTMLInputElement>(null);

  return (
    <GreyPage
      testId="friend-edit"
      actions={
        <BarTextButton
          label="完成"
          onTap={() => {
            field.current?.blur();
            void state.updateFriendRemark();
          }}
        />
      }
    >
      <div className={styles.body}>
        <div className={styles.avatar}>
          <CommonAvatar
            size={186}
            avatar={typeof user.avatar === 'string' ? user.avatar : null}
            nickname={user.nickname}
            avatarBgColor={user.avatar_bg_color}
            textColor={colours.white}
            fontWeight={600}
            status={user.status}
          />
        </div>
        <div className={styles.nameRow}>
          <span
            className={styles.name}
            style={{ color: nameColor(user.nickname_color) }}
            data-testid="friend-name"
          >
            {displayName(user)}
          </span>
          <FancyNumberBadge isFancy={user.is_fancy} className={styles.badge} />
        </div>
        <div className={styles.activity}>{activeStatusText(user.active_status)}</div>
        <label className={`${form.card} ${form.line} ${styles.remark}`}>
          <input
            ref={field}
            className={form.input}
            type="text"
            enterKeyHint="search"
            placeholder="备注昵称"
            value={snap.remark}
            onChange={(e) => state.setRemark(e.target.value)}
            onKeyDown={(e) => {
              // The keyboard's action button submits nothing.
              if (e.key === 'Enter') e.preventDefault();
            }}
          />
          {snap.hasText && (
            <button
              type="button"
              className={form.clear}
              aria-label="清除"
              onClick={() => state.setRemark('')}
            >
              <ClearIcon />
            </button>
          )}
        </label>
        <div className={styles.note}>您可以为此用户备注一个仅你可见的昵称。</div>
        <button
          type="button"
          className={`${form.card} ${form.line} ${styles.delete}`}
          onClick={() => void state.askDelete()}
        >
          删除好友
        </button>
      </div>
    </GreyPage>
  );
}
