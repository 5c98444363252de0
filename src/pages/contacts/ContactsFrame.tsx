import type { ReactNode } from 'react';
import {
  CommonPopupMenu,
  CommonPopupMenuAlignment,
  CommonPopupMenuItem,
} from '../../components/CommonPopupMenu';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { SearchEntry } from '../../components/SearchField';
import { colours } from '../../constants/colours';
import { AdapterUtil } from '../../utils/AdapterUtil';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { openPage } from '../routes';
import styles from './Contacts.module.css';
import { ContactsIcon, type ContactsIconName } from './ContactsIcons';
import { DIVIDER_PX, TOOL_ROW_HEIGHT } from './ContactsLayout';

/**
 * The contacts tab's frame: its bar with the two menus, the search box and the two tool rows.
 * It comes with the tab shell, so a tab tapped before the tab's own code has arrived shows it at
 * once; the tab draws the same parts around its list.
 */

/** The pages the tab opens, none of whose results is read. */
export interface ContactsPages {
  openGroups(): void;
  openAssistant(): void;
  openSearch(): void;
  openSearchResult(): void;
  openManageContacts(): void;
}

/** The pages the tab opens, pushed from `nav`. */
export function contactsPages(nav: NavigationContext): ContactsPages {
  return {
    openGroups: () => void openPage(nav, 'Groups'),
    openAssistant: () => void openPage(nav, 'ChatSystem'),
    openSearch: () => void openPage(nav, 'Search'),
    openSearchResult: () => void openPage(nav, 'SearchResult'),
    openManageContacts: () => void openPage(nav, 'ManageContacts'),
  };
}

/** An order chosen in the frame's "排序" menu, kept for the tab until its code has arrived. */
let keptOrder: 'nickname' | 'activity' | null = null;

/** Keeps an order chosen in the frame for the tab that comes next. */
export function keepOrder(order: 'nickname' | 'activity'): void {
  keptOrder = order;
}

/** The order chosen in the frame before the tab came, once (null: none). */
export function takeKeptOrder(): 'nickname' | 'activity' | null {
  const order = keptOrder;
  keptOrder = null;
  return order;
}

/** The bar: "排序" with its two orders at the left, the title, the circled ellipsis menu at the right. */
export function ContactsBar({
  onOrder,
  pages,
}: {
  onOrder(order: 'nickname' | 'activity'): void;
  pages: ContactsPages;
}) {
  return (
    <PageBar
      title="联系人"
      leading={
        <CommonPopupMenu
          alignment={CommonPopupMenuAlignment.left}
          child={<span className={styles.sortText}>排序</span>}
          items={[
            <CommonPopupMenuItem key="nickname" text="昵称" onTap={() => onOrder('nickname')} />,
            <CommonPopupMenuItem key="activity" text="最后上线时间" onTap={() => onOrder('activity')} />,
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
            <CommonPopupMenuItem key="search" text="找人/找群" onTap={() => pages.openSearch()} />,
            <CommonPopupMenuItem
              key="manage"
              text="好友/群组管理"
              onTap={() => pages.openManageContacts()}
            />,
          ]}
        />
      }
    />
  );
}

/** The search box under the bar: a tap opens the search results page. */
export function ContactsSearch({ pages }: { pages: ContactsPages }) {
  return (
    <div className={styles.searchWrap}>
      <SearchEntry tone="dim" hint="搜索" onTap={() => pages.openSearchResult()} />
    </div>
  );
}

/** A tool row at the top of the list: a white icon on a coloured circle and a title. */
function ToolRow({
  title,
  icon,
  color,
  height,
  onTap,
}: {
  title: string;
  icon: ContactsIconName;
  color: string;
  /** The row's height in CSS pixels (the divider below it is extra). */
  height: number;
  onTap(): void;
}) {
  return (
    <>
      <button type="button" className={styles.toolRow} style={{ height }} onClick={onTap}>
        <span className={styles.toolIcon} style={{ background: color }}>
          <ContactsIcon name={icon} size={44} />
        </span>
        <span className={styles.toolTitle}>{title}</span>
      </button>
      <div className={styles.divider} />
    </>
  );
}

/** The two tool rows, "群组" then "Velmo小助手", each with its divider. */
export function ToolRows({ pages, unit }: { pages: ContactsPages; unit(n: number): number }) {
  const height = unit(TOOL_ROW_HEIGHT);
  return (
    <div className={styles.tools} style={{ height: 2 * (height + DIVIDER_PX) }}>
      <ToolRow
        title="群组"
        icon="chatBubble"
        color={colours.successGreenBright}
        height={height}
        onTap={() => pages.openGroups()}
      />
      <ToolRow
        title="Velmo小助手"
        icon="navigation"
        color={colours.primary}
        height={height}
        onTap={() => pages.openAssistant()}
      />
    </div>
  );
}

/** The page around the list: the bar, the search box and the body the list fills. */
export function ContactsPage({
  bar,
  search,
  children,
  sortMode,
}: {
  bar: ReactNode;
  search: ReactNode;
  children: ReactNode;
  /** The order shown, once the tab has its state. */
  sortMode?: number;
}) {
  return (
    <div className={styles.page} data-testid="contacts" data-sort-mode={sortMode}>
      {bar}
      {search}
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/**
 * The tab before its code has arrived: the bar, the search box and the tool rows, every control
 * acting as it does in the tab; an order chosen here is loaded by the tab once it comes.
 */
export function ContactsTabFrame() {
  const page = usePage();
  const pages = contactsPages(page);
  return (
    <ContactsPage
      bar={<ContactsBar pages={pages} onOrder={keepOrder} />}
      search={<ContactsSearch pages={pages} />}
    >
      <div className={styles.frameList} data-testid="contacts-frame">
        <ToolRows pages={pages} unit={(n) => AdapterUtil.width(n)} />
      </div>
    </ContactsPage>
  );
}
