/*
 * Draws the chats tab from a controller's snapshot: a skeleton until the first load succeeds, then
 * the conversation list with four fixed entry rows below it. The controller owns the rows, the
 * ticks and the writes; the component filters the rows for the current mode and turns presses into
 * controller calls or page openings. Edit mode swaps the title for a count, removes the new-chat
 * button and the entry rows, and adds a bar with three actions on the ticked rows. The same
 * controller goes down to the list, so ticks made in a row and the buttons of the bar work on one
 * selection.
 */
import { useEffect } from 'react';
import { ListSkeleton } from '../../components/ListSkeleton';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SearchEntry } from '../../components/SearchField';
import { SwipeGroup } from '../../components/SwipeRow';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import { appCopy } from '../../platform/AppCopy';
import { AppLifecycle } from '../../platform/AppLifecycle';
import { errorText } from '../../utils/errorText';
import { FirstScreen } from '../../utils/FirstScreen';
import { Log } from '../../utils/Log';
import { SocketUtil } from '../../utils/SocketUtil';
import { openPage } from '../routes';
import { hiddenInEditMode } from './conversationRows';
import { showDeleteSheet } from './deleteSheet';
import styles from './Home.module.css';
import { HomeList } from './HomeList';
import { HomeIcon, type HomeIconName } from './homeIcons';
import { HomeController } from './homeState';

/** The pages the fixed rows open: pages opened without parameters. */
type FixedRowPage = 'Search' | 'VelmoCirclePage' | 'EditProfilePage' | 'AccountSecurityPage';

/**
 * Static content, drawn in this order as the list's footer outside edit mode. The entries scroll
 * with the conversations and are still there when no conversation exists.
 */
const FIXED_ROWS: {
  /**
   * Also serves as the React key of its row, so no two entries may share a title.
   */
  title: string;
  subtitle: string;
  icon: HomeIconName;
  /**
   * Fills the square behind the icon, which is itself drawn in white, so a pale colour would hide
   * it.
   */
  color: string;
  opens: FixedRowPage;
}[] = [
  {
    title: '添加好友',
    subtitle: '查找好友，与好友安全加密聊天',
    icon: 'addFriend',
    color: colours.primary,
    opens: 'Search',
  },
  {
    title: 'Velmo圈',
    subtitle: '随时随地，分享你的生活动态',
    icon: 'circle',
    color: colours.warningOrange,
    opens: 'VelmoCirclePage',
  },
  {
    title: '个人设置',
    subtitle: '修改头像、昵称、签名',
    icon: 'profile',
    color: colours.successGreenBright,
    opens: 'EditProfilePage',
  },
  {
    title: '安全设置',
    subtitle: '设置安全登录密码',
    icon: 'shield',
    color: colours.violet60,
    opens: 'AccountSecurityPage',
  },
];

/** The chats tab: the conversations, live, with edit mode and the entry rows. */
export function Home() {
  const page = usePage();
  const model = useUserModelOnce();
  // `snap` is the state this render draws and `home` the controller that handlers call. Session,
  // socket, lifecycle and navigation are handed in here, which keeps the controller's ties to the
  // running app in one place.
  const [snap, home] = usePageState(() =>
    HomeController.withDefaults({
      session: model,
      socket: SocketUtil.inst,
      lifecycle: AppLifecycle.inst,
      // The database's code loads when a conversation's messages are first deleted.
      deleteMessages: (owner, key) =>
        import('../../utils/DBUtil').then((db) => db.DBUtil.deleteMessages(owner, key)),
      nav: page,
    }),
  );
  const editing = snap.isSelectionMode;
  // Read from the controller at each render, so the title's count, the buttons' state and their
  // colours agree with one another.
  const selected = home.selectedItems;
  const count = selected.length;
  // The actions need at least one ticked row and no write in progress. Without the second
  // condition a further press could start another write on the same rows before the first had
  // finished.
  const canAct = count > 0 && !snap.isWriting;

  // Reads the selection again at the moment of the press and repeats the guard of the disabled
  // button, so a sheet about zero conversations cannot open. The sheet words its question from
  // these items; its answer, `both`, tells the controller whether to delete for the other side as
  // well.
  const showDeleteSheetForSelection = () => {
    const items = home.selectedItems;
    if (items.length === 0 || snap.isWriting) return;
    void showDeleteSheet(page, items, (both) => void home.deleteSelected(both), { peerStatus: true });
  };

  // Outside edit mode every row stays, including those marked `leaving`, which must remain drawn
  // until their exit animation ends. In edit mode leaving rows go at once, so that a vanishing row
  // cannot be ticked, along with the kinds that have no bulk actions: with the kinds peer, group,
  // system, archived and customer service, only the first two remain.
  const rows = snap.display.filter((r) => !editing || (!r.leaving && !hiddenInEditMode(r.item)));

  // Once the first rows are on screen the app's own copy is kept, and what the start put off
  // begins, so that neither competes with the start.
  const loaded = snap.isLoaded;
  // Runs after the commit that draws the list, and again only if `loaded` changes, so later
  // refreshes of the rows do not repeat the work.
  useEffect(() => {
    if (!loaded) return;
    FirstScreen.listShown();
    // Not awaited, and a failure is only logged: the tab works the same when no copy of the app
    // could be kept.
    appCopy
      .keep()
      .catch((e: unknown) => Log.inst.warn(`Home: the app is not kept on this device: ${errorText(e)}`));
  }, [loaded]);

  return (
    <div className={styles.page} data-testid="home">
      <PageBar
        className={styles.bar}
        leading={
          <button type="button" className={styles.barText} onClick={() => home.toggleSelectionMode()}>
            {editing ? '完成' : '编辑'}
          </button>
        }
        title={editing ? `已选择 ${count} 个对话` : '对话'}
        actions={
          !editing && (
            <button
              type="button"
              className={styles.plus}
              aria-label="新对话"
              onClick={() => openPage(page, 'ChatNew')}
            >
              <HomeIcon name="plus" size={44} color={colours.primary} strokeWidth={2.2} />
            </button>
          )
        }
      />
      <div className={styles.searchWrap}>
        <SearchEntry tone="dim" hint="搜索" onTap={() => openPage(page, 'SearchResult')} />
      </div>
      <div className={styles.list}>
        {!snap.isLoaded ? (
          <ListSkeleton variant="chat" className={styles.skeleton} testId="home-skeleton" />
        ) : (
          <SwipeGroup>
            <HomeList
              home={home}
              rows={rows}
              editing={editing}
              selectedIds={snap.selectedIds}
              footer={
                !editing &&
                FIXED_ROWS.map((f) => (
                  <button
                    key={f.title}
                    type="button"
                    className={styles.fixedRow}
                    onClick={() => openPage(page, f.opens)}
                  >
                    <span className={styles.fixedIcon} style={{ background: f.color }}>
                      <HomeIcon name={f.icon} size={40} color={colours.white} />
                    </span>
                    <span className={styles.fixedTexts}>
                      <span className={styles.fixedTitle}>{f.title}</span>
                      <span className={styles.fixedSubtitle}>{f.subtitle}</span>
                    </span>
                  </button>
                ))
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
            style={{ color: canAct ? colours.primary : colours.textDisabled }}
            disabled={!canAct}
            onClick={() => void home.markSelectedRead()}
          >
            设为已读
          </button>
          <button
            type="button"
            className={styles.editAction}
            style={{ color: canAct ? colours.primary : colours.textDisabled }}
            disabled={!canAct}
            onClick={() => void home.archiveSelected()}
          >
            归档
          </button>
          <button
            type="button"
            className={styles.editAction}
            style={{ color: canAct ? colours.danger : colours.textDisabled }}
            disabled={!canAct}
            onClick={showDeleteSheetForSelection}
          >
            删除
          </button>
        </footer>
      )}
    </div>
  );
}
