/*
 * Draws a fixed menu of friend and group management pages, in two titled groups of rows. It loads
 * nothing and keeps no state; a tap opens the row's page through `openPage`, with the current page
 * as the navigation context. Three of the friend rows lead to the same page and differ only in the
 * status code they pass. The icons are inline drawings looked up by name and set on coloured
 * tiles.
 */
import type { ReactElement } from 'react';
import { CommonRow, CommonRowDivider, CommonRowGroup } from '../../components/CommonRow';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import { openPage } from '../routes';
import styles from './ManageContacts.module.css';

/**
 * Adding a name here makes `ICONS` fail to compile until it has a drawing, so `Tile` cannot be
 * given a name without one.
 */
type HubIcon = 'person' | 'block' | 'personOff' | 'ban' | 'group' | 'groupOff';

/**
 * The shapes are drawn for the 24 by 24 view box that `Tile` sets and take their colour from
 * `currentColor`, so a new one must use the same box. In `block`, for instance, the slash runs
 * from 6.5 to 17.5 on both axes, about 7.8 from the centre at 12, so its ends meet the ring of
 * radius 8.
 */
const ICONS: Record<HubIcon, ReactElement> = {
  person: (
    <path
      d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 4.5V20h16v-1.5c0-2.8-4.7-4.5-8-4.5z"
      fill="currentColor"
    />
  ),
  block: (
    <g fill="none" stroke="currentColor" strokeWidth="2.2">
      <circle cx="12" cy="12" r="8" />
      <path d="M6.5 6.5l11 11" />
    </g>
  ),
  personOff: (
    <g fill="currentColor">
      <path d="M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm0 2c-3 0-7.5 1.5-7.5 4V19h15v-2c0-2.5-4.5-4-7.5-4z" />
      <path d="M3.3 3.3l17.4 17.4" stroke="currentColor" strokeWidth="2" />
    </g>
  ),
  ban: (
    <path
      d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3zm-1 14-4-4 1.4-1.4 2.6 2.6 5.6-5.6L18 9l-7 7z"
      fill="currentColor"
    />
  ),
  group: (
    <path
      d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm7 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM9 13c-2.7 0-7 1.3-7 4v2h14v-2c0-2.7-4.3-4-7-4zm7 0c-.4 0-.8 0-1.2.1 1.3.9 2.2 2.2 2.2 3.9v2h5v-2c0-2.7-3.8-4-6-4z"
      fill="currentColor"
    />
  ),
  groupOff: (
    <g fill="currentColor">
      <path d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM9 13c-2.7 0-7 1.3-7 4v2h14v-2c0-2.7-4.3-4-7-4z" />
      <path d="M16 8h6v2h-6z" />
    </g>
  ),
};

/** A white icon on a coloured rounded tile. */
function Tile({ icon, color }: { icon: HubIcon; color: string }) {
  // The background is set inline because it differs from row to row. The drawing is hidden from
  // assistive technology, which leaves the row's title as its name.
  return (
    <span className={styles.tile} style={{ background: color }}>
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        {ICONS[icon]}
      </svg>
    </span>
  );
}

/** The friend and group management hub. */
export function ManageContacts() {
  const page = usePage();
  // The status codes must agree with those `FriendStatusManage` knows: 2 for the blacklist, 3 for
  // deregistered and 0 for banned friends. Another code would still open that page, but under its
  // general title. Dividers stand between the rows of a group and not after the last, so a row
  // added at the end needs one before it.
  return (
    <div className={styles.page} data-testid="manage-contacts">
      <PageBar title="好友/群组管理" className={styles.bar} />
      <div className={styles.body}>
        <div className={styles.section}>联系人</div>
        <CommonRowGroup>
          <CommonRow
            leading={<Tile icon="person" color={colours.primary} />}
            title="好友管理"
            onTap={() => void openPage(page, 'FriendManage')}
          />
          <CommonRowDivider indent={100} />
          <CommonRow
            leading={<Tile icon="block" color={colours.warningOrange} />}
            title="好友黑名单"
            onTap={() => void openPage(page, 'FriendStatusManage', { status: 2 })}
          />
          <CommonRowDivider indent={100} />
          <CommonRow
            leading={<Tile icon="personOff" color={colours.grey57} />}
            title="好友已注销"
            onTap={() => void openPage(page, 'FriendStatusManage', { status: 3 })}
          />
          <CommonRowDivider indent={100} />
          <CommonRow
            leading={<Tile icon="ban" color={colours.dangerRed} />}
            title="好友被封禁"
            onTap={() => void openPage(page, 'FriendStatusManage', { status: 0 })}
          />
        </CommonRowGroup>
        <div className={styles.section}>群组</div>
        <CommonRowGroup>
          <CommonRow
            leading={<Tile icon="group" color={colours.successGreenBright} />}
            title="群组管理"
            onTap={() => void openPage(page, 'GroupManage')}
          />
          <CommonRowDivider indent={100} />
          <CommonRow
            leading={<Tile icon="groupOff" color={colours.violet60} />}
            title="群组被封禁"
            onTap={() => void openPage(page, 'GroupStatusManage')}
          />
        </CommonRowGroup>
      </div>
    </div>
  );
}
