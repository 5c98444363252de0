import { useEffect, useState, useSyncExternalStore } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonPullRefresh, IndicatorResult } from '../../components/CommonPullRefresh';
import { usePage } from '../../components/PageStack';
import { useUserModelOnce } from '../../models/UserModelContext';
import { AppLifecycle } from '../../platform/AppLifecycle';
import type { ConversationItem } from '../../types/ConversationItem';
import { DBUtil } from '../../utils/DBUtil';
import { SocketUtil } from '../../utils/SocketUtil';
import { openPage } from '../routes';
import { ConversationItemWidget } from './ConversationItemWidget';
import { deleteSheetTexts, hiddenInEditMode, titleOf } from './conversationRows';
import styles from './Home.module.css';
import { HomeIcon, type HomeIconName } from './homeIcons';
import { HomeController, type HomeSnapshot } from './homeState';
import { SwipeGroup } from './SwipeActionRow';

/** The tab's state: created once, started while the tab is on the page stack. */
export function useHomeState(): { home: HomeController; snap: HomeSnapshot } {
  const model = useUserModelOnce();
  const [home] = useState(() =>
    HomeController.withDefaults({
      session: model,
      socket: SocketUtil.inst,
      lifecycle: AppLifecycle.inst,
      deleteMessages: (owner, key) => DBUtil.deleteMessages(owner, key),
    }),
  );
  const snap = useSyncExternalStore(home.subscribe, home.getSnapshot, home.getSnapshot);
  useEffect(() => {
    home.start();
    return () => home.dispose();
  }, [home]);
  return { home, snap };
}

/** The four entry rows under the conversations. */
/** The pages the fixed rows open: pages opened without parameters. */
type FixedRowPage = 'Search' | 'VelmoCirclePage' | 'EditProfilePage' | 'AccountSecurityPage';

const FIXED_ROWS: {
  title: string;
  subtitle: string;
  icon: HomeIconName;
  color: string;
  opens: FixedRowPage;
}[] = [
  {
    title: '添加好友',
    subtitle: '查找好友，与好友安全加密聊天',
    icon: 'addFriend',
    color: '#2F7BF6',
    opens: 'Search',
  },
  {
    title: 'Velmo圈',
    subtitle: '随时随地，分享你的生活动态',
    icon: 'circle',
    color: '#FF9500',
    opens: 'VelmoCirclePage',
  },
  {
    title: '个人设置',
    subtitle: '修改头像、昵称、签名',
    icon: 'profile',
    color: '#34C759',
    opens: 'EditProfilePage',
  },
  {
    title: '安全设置',
    subtitle: '设置安全登录密码',
    icon: 'shield',
    color: '#AF52DE',
    opens: 'AccountSecurityPage',
  },
];

function Skeleton() {
  return (
    <div className={styles.skeleton} data-testid="home-skeleton">
      {Array.from({ length: 10 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ten fixed placeholders
        <div key={i} className={styles.skeletonRow}>
          <span className={`${styles.shimmer} ${styles.skeletonCircle}`} />
          <span className={styles.skeletonBars}>
            <span className={styles.skeletonLine}>
              <span className={`${styles.shimmer} ${styles.barName}`} />
              <span className={`${styles.shimmer} ${styles.barTime}`} />
            </span>
            <span className={`${styles.shimmer} ${styles.barPreview}`} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** The delete sheet's title for the ticked rows. */
function SelectionDeleteTitle({ items }: { items: readonly ConversationItem[] }) {
  const one = items.length === 1 ? items[0] : null;
  return (
    <div className={styles.sheetTitle}>
      {one ? (
        <CommonAvatar
          size={120}
          avatar={one.avatar}
          nickname={one.name}
          avatarBgColor={one.avatar_bg_color}
          status={one.type === 'chat' ? one.status : undefined}
        />
      ) : (
        <span className={styles.countAvatar}>{items.length}</span>
      )}
      <div className={styles.sheetQuestion}>
        您确定永久删除与
        <span className={styles.sheetName}>{one ? titleOf(one) : `${items.length}个对话`}</span>
        的对话吗？
      </div>
    </div>
  );
}

/** The chats tab: the conversations, live, with edit mode and the entry rows. */
export function Home() {
  const page = usePage();
  const { home, snap } = useHomeState();
  const editing = snap.isSelectionMode;
  const selected = home.selectedItems;
  const count = selected.length;
  const canAct = count > 0 && !snap.isWriting;

  const reload = () => void home.getConversationsList();

  const showDeleteSheet = () => {
    const items = home.selectedItems;
    if (items.length === 0 || snap.isWriting) return;
    const texts = deleteSheetTexts(items);
    void CommonActionSheet.show(
      page,
      [
        { title: '仅为我删除', onTap: () => void home.deleteSelected(false) },
        {
          onTap: () => void home.deleteSelected(true),
          child: (
            <span className={styles.sheetRow}>
              从我和
              <span style={texts.bothTargetIsName ? { color: '#F44336' } : undefined}>
                {texts.bothTarget}
              </span>
              的设备删除
            </span>
          ),
        },
      ],
      { customTitle: <SelectionDeleteTitle items={items} /> },
    );
  };

  const rows = snap.display.filter((r) => !editing || (!r.leaving && !hiddenInEditMode(r.item)));

  return (
    <div className={styles.page} data-testid="home">
      <header className={styles.bar}>
        <button type="button" className={styles.barText} onClick={() => home.toggleSelectionMode()}>
          {editing ? '完成' : '编辑'}
        </button>
        <h1 className={styles.title}>{editing ? `已选择 ${count} 个对话` : '对话'}</h1>
        {!editing && (
          <button
            type="button"
            className={styles.plus}
            aria-label="新对话"
            onClick={() => openPage(page, 'ChatNew')}
          >
            <HomeIcon name="plus" size={44} color="#2F7BF6" strokeWidth={2.2} />
          </button>
        )}
      </header>
      <div className={styles.searchWrap}>
        <button type="button" className={styles.search} onClick={() => openPage(page, 'SearchResult')}>
          <HomeIcon name="search" size={34} color="#999999" />
          <span>搜索</span>
        </button>
      </div>
      <div className={styles.list}>
        {!snap.isLoaded ? (
          <Skeleton />
        ) : (
          <SwipeGroup>
            <CommonPullRefresh
              onRefresh={async () =>
                (await home.getConversationsList()) ? IndicatorResult.success : IndicatorResult.fail
              }
              child={
                <div className={styles.rows} data-testid="conversation-list">
                  {rows.map((r) => {
                    const cls = [styles.slot];
                    if (r.entering && !editing) cls.push(styles.entering);
                    if (r.leaving) cls.push(styles.leaving);
                    return (
                      <div key={r.key} className={cls.join(' ')} aria-hidden={r.leaving || undefined}>
                        <ConversationItemWidget
                          item={r.item}
                          isEditMode={editing}
                          isSelected={snap.selectedIds.has(r.item.id)}
                          onLongPress={() => home.enterSelectionWith(r.item.id)}
                          onSelect={(on) => home.select(r.item.id, on)}
                          onRefresh={reload}
                          onItemChanged={(item) => home.replaceItem(item)}
                        />
                      </div>
                    );
                  })}
                  {!editing &&
                    FIXED_ROWS.map((f) => (
                      <button
                        key={f.title}
                        type="button"
                        className={styles.fixedRow}
                        onClick={() => openPage(page, f.opens)}
                      >
                        <span className={styles.fixedIcon} style={{ background: f.color }}>
                          <HomeIcon name={f.icon} size={40} color="#FFFFFF" />
                        </span>
                        <span className={styles.fixedTexts}>
                          <span className={styles.fixedTitle}>{f.title}</span>
                          <span className={styles.fixedSubtitle}>{f.subtitle}</span>
                        </span>
                      </button>
                    ))}
                </div>
              }
            />
          </SwipeGroup>
        )}
      </div>
      {editing && (
        <footer className={styles.editBar} data-testid="edit-bar">
          <button
            type="button"
            className={styles.editAction}
            style={{ color: canAct ? '#2F7BF6' : '#BBBBBB' }}
            disabled={!canAct}
            onClick={() => void home.markSelectedRead()}
          >
            设为已读
          </button>
          <button
            type="button"
            className={styles.editAction}
            style={{ color: canAct ? '#2F7BF6' : '#BBBBBB' }}
            disabled={!canAct}
            onClick={() => void home.archiveSelected()}
          >
            归档
          </button>
          <button
            type="button"
            className={styles.editAction}
            style={{ color: canAct ? '#F44336' : '#BBBBBB' }}
            disabled={!canAct}
            onClick={showDeleteSheet}
          >
            删除
          </button>
        </footer>
      )}
    </div>
  );
}
