import {
  type ComponentType,
  type CSSProperties,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePage } from '../../components/PageStack';
import { useUserModel } from '../../models/UserModelContext';
import { AppLifecycle } from '../../platform/AppLifecycle';
import { UserService } from '../../services/UserService';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { CallKitUtil } from '../../utils/CallKitUtil';
import { FirstScreen } from '../../utils/FirstScreen';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { NotificationUtil } from '../../utils/NotificationUtil';
import { PushUtil } from '../../utils/PushUtil';
import { SocketUtil } from '../../utils/SocketUtil';
import { VoipUtil } from '../../utils/VoipUtil';
import { ContactsTabFrame } from '../contacts/ContactsFrame';
import { Mine } from '../mine/Mine';
import { Find } from '../moments/feed/Find';
import {
  carryTab,
  loadIncomingCallDialog,
  openPageFromTop,
  replaceAllWithPage,
  TAB_PAGES,
  type TabPageName,
  tabPage,
} from '../routes';
import styles from './AppTab.module.css';
import { AppTabController, type AppTabDeps, createBrowserCallPlayer } from './AppTabController';
import { badgeText } from './badgeText';
import { ChatsIcon, ContactsIcon, FindIcon, MineIcon } from './TabIcons';

interface TabItem {
  name: TabPageName;
  label: string;
  Icon: ComponentType<{ filled: boolean }>;
}

const TABS: readonly TabItem[] = [
  { name: 'Home', label: '对话', Icon: ChatsIcon },
  { name: 'Contacts', label: '联系人', Icon: ContactsIcon },
  { name: 'Find', label: '发现', Icon: FindIcon },
  { name: 'Mine', label: '我的', Icon: MineIcon },
];

interface TabBarProps {
  selected: number;
  totalUnreadCount: number;
  momentUnreadCount: number;
  onSelect(i: number): void;
}

/** The bottom tab bar; every time it is drawn the launcher badge follows the unread total. */
function TabBar({ selected, totalUnreadCount, momentUnreadCount, onSelect }: TabBarProps) {
  useEffect(() => {
    PushUtil.inst.setBadge(totalUnreadCount);
  });
  const badges = [badgeText(totalUnreadCount), null, badgeText(momentUnreadCount), null];
  return (
    <div className={styles.bar} role="tablist" aria-label="主导航">
      {TABS.map((t, i) => {
        const on = i === selected;
        const badge = badges[i];
        return (
          <button
            key={t.name}
            role="tab"
            aria-selected={on}
            className={`${styles.item} ${on ? styles.selected : ''}`}
            onClick={() => onSelect(i)}
          >
            <span className={styles.icon}>
              <t.Icon filled={on} />
              {badge !== null && (
                <span className={styles.badge} data-testid={`tab-badge-${i}`}>
                  {badge}
                </span>
              )}
            </span>
            <span className={styles.label}>{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}

// The discover and me tabs are small: their code comes with the shell, and a tap draws them at once.
carryTab('Find', Find);
carryTab('Mine', Mine);

/**
 * What a tab shows while its code is on the way: the contacts tab's frame (its bar, search box
 * and tool rows, each control acting); the chats tab's code is fetched with the shell's own.
 */
const TAB_FRAMES: Partial<Record<TabPageName, ComponentType>> = { Contacts: ContactsTabFrame };

/** Whether the start's first screen has been drawn. */
function useFirstScreenDrawn(): boolean {
  return useSyncExternalStore(FirstScreen.subscribe, () => FirstScreen.isDrawn);
}

/**
 * One tab's page, kept mounted while other tabs show. A hidden tab is first mounted once the
 * chats tab's first list is on screen (or when it is chosen before that), so that its code and
 * its loading do not hold up that list. It is drawn again only when it is shown or hidden: the
 * shell redraws for every badge change, which the page does not show.
 */
const TabSlot = memo(function TabSlot({ name, hidden }: { name: TabPageName; hidden: boolean }) {
  const firstScreenDrawn = useFirstScreenDrawn();
  const shown = useRef(false);
  if (!hidden) shown.current = true;
  const Page = shown.current || firstScreenDrawn ? tabPage(name) : null;
  const Frame = TAB_FRAMES[name];
  return (
    <div className={styles.slot} role="tabpanel" hidden={hidden} data-testid={`tab-page-${name}`}>
      {Page ? (
        <Suspense fallback={Frame ? <Frame /> : null}>
          <Page />
        </Suspense>
      ) : null}
    </div>
  );
});

/** The home of a signed-in user: four tabs, and the app's listener for calls and forced sign-out. */
export function AppTab() {
  const model = useUserModel();
  const page = usePage();
  const [selected, setSelected] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pageRef = useRef(page);
  pageRef.current = page;

  const [controller] = useState(() => {
    const userService = new UserService();
    const deps: AppTabDeps = {
      model,
      userService,
      frames: SocketUtil.inst.messageStream,
      send: (frame) => SocketUtil.inst.send(frame),
      callKit: CallKitUtil.inst,
      lifecycle: AppLifecycle.inst,
      createPlayer: createBrowserCallPlayer,
      showCallDialog: (r) =>
        loadIncomingCallDialog().then((dialog) =>
          dialog.show(
            pageRef.current,
            r.callType,
            r.caller,
            r.onAccept,
            r.onDecline,
            r.onContextCreated,
            r.shouldDismiss,
          ),
        ),
      openCallScreen: (params) => {
        void openPageFromTop(pageRef.current, 'ChatWebrtc', params);
      },
      heldCall: VoipUtil.inst,
      showCallNotification: (title, body) => NotificationUtil.showIncomingCallNotification(title, body),
      leaveToWelcome: () => {
        void replaceAllWithPage(pageRef.current, 'Welcome', { autoCheck: false });
      },
      // The notice's code loads with the sign-out it tells of.
      showSignedOutNotice: () => {
        void import('../../components/CustomAlertDialog').then(({ CustomAlertDialog }) =>
          CustomAlertDialog.show(pageRef.current, () => {}),
        );
      },
      afterFirstFrame: (f) => {
        requestAnimationFrame(() => f());
      },
      now: () => Date.now(),
      onChange: rebuild,
    };
    return new AppTabController(deps);
  });

  // A new tab shell starts on the chats tab; the socket reads this to leave out banners there.
  useLayoutEffect(() => {
    GlobalUtil.currentTabIndex = 0;
  }, []);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const select = (i: number) => {
    setSelected(i);
    GlobalUtil.currentTabIndex = i;
  };

  const vars = {
    '--f24': `${AdapterUtil.fontSize(24)}px`,
    '--f20': `${AdapterUtil.fontSize(20)}px`,
  } as CSSProperties;

  return (
    <div className={styles.shell} style={vars} data-testid="app-tab">
      <div className={styles.pages}>
        {TAB_PAGES.map((name, i) => (
          <TabSlot key={name} name={name} hidden={i !== selected} />
        ))}
      </div>
      <TabBar
        selected={selected}
        totalUnreadCount={model.totalUnreadCount}
        momentUnreadCount={model.momentUnreadCount}
        onSelect={select}
      />
    </div>
  );
}
