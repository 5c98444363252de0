/*
 * Renders a group's settings and passes typing and taps on to one GroupEditState, which decides
 * what is asked, sent and shown. The page supplies that state with navigation callbacks, so the
 * flows can run without any rendered page. Name and introduction are drawn from the state's
 * snapshot, whereas avatar, join mode, colour and robot label are read from the group record
 * itself, which the state changes in place. Plain links such as the QR code or the blacklist open
 * directly from the row and bypass the state.
 */
import type { ReactNode } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonRow, CommonRowDivider, CommonRowGroup } from '../../components/CommonRow';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import { ColorUtil } from '../../utils/ColorUtil';
import { openPage, replaceAllWithPage } from '../routes';
import { showAvatarOptions } from './avatarSheet';
import styles from './GroupEdit.module.css';
import { type GroupEditDeps, GroupEditState } from './groupEditState';
import shared from './groups.module.css';
import { auditRulesPage, joinTypeText } from './groupText';

/**
 * Background colour and icon for the picture tiles, drawn on the 24 by 24 view box that Tile sets
 * up. The shapes use currentColor, so their colour comes from the style sheet. Holes such as the
 * robot's eyes and the lens exist because the inner outline runs in the opposite direction to the
 * outer one; reversing a path while editing would fill them in.
 */
const TILES: Record<string, { color: string; icon: ReactNode }> = {
  robot: {
    color: colours.blue68,
    icon: (
      <path
        d="M12 2a2 2 0 0 1 1 3.7V7h4a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3v-7a3 3 0 0 1 3-3h4V5.7A2 2 0 0 1 12 2zM9 12a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm6 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z"
        fill="currentColor"
      />
    ),
  },
  person: {
    color: colours.successGreenBright,
    icon: (
      <path
        d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 4.5V20h16v-1.5c0-2.8-4.7-4.5-8-4.5z"
        fill="currentColor"
      />
    ),
  },
  admin: {
    color: colours.warningOrange,
    icon: (
      <path
        d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 4.5V20h16v-1.5c0-2.8-4.7-4.5-8-4.5z"
        fill="currentColor"
      />
    ),
  },
  search: {
    color: colours.dangerRed,
    icon: (
      <g fill="currentColor">
        <path d="M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm0 2c-3 0-7.5 1.5-7.5 4V19H12a6 6 0 0 1 .3-5.8A14 14 0 0 0 10 13z" />
        <path d="M17 12a3 3 0 1 0 1.8 5.4l2.4 2.4 1-1-2.4-2.4A3 3 0 0 0 17 12zm0 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z" />
      </g>
    ),
  },
};

/**
 * The name has to be a key of TILES, because the entry found is used without a check. The record
 * is keyed by string, so the compiler accepts other names too.
 */
function Tile({ name }: { name: keyof typeof TILES }) {
  const t = TILES[name];
  return (
    <span className={styles.tile} style={{ background: t.color }}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        {t.icon}
      </svg>
    </span>
  );
}

/**
 * Same frame as Tile, for rows marked by a short text ("ID", "群") instead of a drawing.
 */
function TextTile({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.tile} style={{ background: color }}>
      <span className={styles.tileText}>{text}</span>
    </span>
  );
}

/**
 * A single path holds the whole code. Each of the three corner squares is an outer outline
 * followed by an inner one drawn the other way round, which leaves the ring open under the default
 * fill rule.
 */
function QrIcon() {
  return (
    <svg className={styles.qr} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm4 0h4v2h-4v-2zm-4 4h2v4h-2v-4zm4 2h4v2h-4v-2zm0-2h2v2h-2v-2z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * The group is the caller's own record, not a copy: successful changes are written into it, so
 * whoever else holds it sees them. A null groupAdmin means that there is no rights record. Entries
 * in deps take precedence over the ones the page builds.
 */
export interface GroupEditProps {
  group: GroupResponse;
  groupAdmin: GroupAdminResponse | null;
  deps?: Partial<GroupEditDeps>;
}

/** A group's settings: name, introduction, avatar, join mode, name colour, robot, administrators, blacklist, dismissal. */
export function GroupEdit({ group, groupAdmin, deps }: GroupEditProps) {
  const page = usePage();
  const model = useUserModelOnce();
  // The state is created from a factory that captures the group and the rights of that render.
  // Handing in a different group therefore calls for a new page, not just new props.
  const [snap, state] = usePageState(
    () =>
      new GroupEditState({
        group,
        groupAdmin,
        nav: {
          // The promise from openPage carries the value the page closes with. A chosen mode
          // reaches the state this way, and closing without a choice gives undefined.
          joinType: (selectedType) => openPage(page, 'GroupJoinType', { selectedType, group }),
          nameColor: () => openPage(page, 'GroupName', { group }),
          // Reduces the coupon page's result to what the state needs. A selection with
          // user_coupon_id 81 and a coupon of category "dynamic_avatar" becomes { id: 81,
          // category: "dynamic_avatar" }. The category goes along because the state checks the
          // kind of card itself and asks again when it is a different one.
          pickCard: async () => {
            const r = await openPage(page, 'MyCouponsPage', { category: '动态头像卡', selectable: true });
            // The page may close with nothing or with a result of another shape, so the key is
            // tested before it is read; either case counts as no card chosen.
            return r && 'user_coupon_id' in r
              ? { id: r.user_coupon_id, category: r.coupon.category }
              : undefined;
          },
          // The result is returned here because the state waits for it: only a true from
          // activation lets the flow continue. Opening the management page below ends the flow, so
          // its promise is dropped.
          robot: () => openPage(page, 'GroupRobot', { group }),
          robotManage: (robot) => void openPage(page, 'GroupRobotManage', { group, robot }),
          // Runs after a successful dismissal. The stack is replaced instead of popped, so the
          // user does not go back to pages of a group that is gone.
          appTab: () => void replaceAllWithPage(page, 'AppTab'),
          close: () => page.pop(),
        },
        // Evaluated when the state asks, not when the page opens, so a sign-out in between is
        // noticed. The deps spread follows it and replaces whole entries: a nav given there
        // supplants this entire object, and its callbacks are not merged one by one.
        signedIn: () => model.userInfo !== null,
        ...deps,
      }),
  );
  // In-place changes keep the record's identity, so comparing the group itself would reveal
  // nothing. Redrawing rests on the snapshot, and this expression uses its version without
  // displaying it.
  void snap.version;
  const rows = state.rows;
  // Guarded twice, since there may be no active element and the cast does not prove that the one
  // found has a blur method.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // One element placed under both notes; React mounts it separately in each position, so sharing
  // it is fine.
  const auditLink = (
    <button
      type="button"
      className={styles.link}
      onClick={() => void openPage(page, 'WebViewPage', auditRulesPage())}
    >
      审核规范。
    </button>
  );
  return (
    <div
      className={shared.page}
      data-testid="group-edit"
      onPointerDown={(e) => {
        // Pointer events bubble up from the whole page, so pressing a row, a button or the empty
        // background ends text entry. The two kinds of field are exempt; otherwise, pressing
        // inside the text being edited would take its focus away.
        const t = e.target as HTMLElement;
        if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA') blur();
      }}
    >
      <PageBar
        className={shared.bar}
        leading={
          <button type="button" className={shared.plainAction} onClick={() => page.pop()}>
            取消
          </button>
        }
        actions={
          <button
            type="button"
            className={`${shared.textAction} ${shared.bold}`}
            onClick={() => {
              // Ends text entry before saving. The save does not depend on it, because each
              // keystroke has already reached the state through onChange.
              blur();
              void state.updateGroup();
            }}
          >
            完成
          </button>
        }
      />
      <div className={shared.body}>
        <button
          type="button"
          className={styles.avatarSection}
          onClick={() =>
            void showAvatarOptions(
              () => void state.pickImageFromGallery(),
              () => void state.pickDynamicAvatar(),
            )
          }
        >
          <CommonAvatar
            size={186}
            avatar={typeof group.avatar === 'string' ? group.avatar : null}
            nickname={group.name}
            avatarBgColor={typeof group.avatar_bg_color === 'string' ? group.avatar_bg_color : null}
          />
          <span className={styles.setAvatar}>设置头像</span>
        </button>
        <div className={shared.card}>
          <input
            className={shared.field}
            type="text"
            placeholder="群名称"
            aria-label="群名称"
            value={snap.name}
            onChange={(e) => state.setName(e.target.value)}
          />
        </div>
        <div className={shared.note}>群名称7天内可修改1次，请谨慎修改。查看 {auditLink}</div>
        <div className={shared.card}>
          <textarea
            className={shared.area}
            rows={2}
            placeholder="群简介"
            aria-label="群简介"
            value={snap.bio}
            onChange={(e) => state.setBio(e.target.value)}
          />
        </div>
        <div className={shared.note}>群简介每日还可修改1次，请谨慎修改。查看 {auditLink}</div>
        {rows.robot && (
          <div className={styles.group}>
            <CommonRowGroup>
              <CommonRow
                leading={<Tile name="robot" />}
                title="群机器人"
                trailing={
                  <span className={styles.value}>{group.robot_enabled === 1 ? '已开通' : '去开通'}</span>
                }
                onTap={() => void state.openRobot()}
              />
            </CommonRowGroup>
          </div>
        )}
        <div className={styles.group}>
          <CommonRowGroup>
            <CommonRow
              leading={<Tile name="person" />}
              title="加群方式"
              trailing={<span className={styles.value}>{joinTypeText(group.join_mode)}</span>}
              onTap={() => void state.openJoinType()}
            />
            <CommonRowDivider indent={110} />
            <CommonRow
              leading={<TextTile text="ID" color={colours.primary} />}
              title="群 ID/二维码"
              trailing={
                <span className={styles.value}>
                  {group.group_code ?? ''}
                  <QrIcon />
                </span>
              }
              onTap={() => void openPage(page, 'ProfileQrCodePage', { type: 'group', record: group })}
            />
            <CommonRowDivider indent={110} />
            <CommonRow
              leading={<TextTile text="群" color={colours.purple64} />}
              title="群名称颜色"
              trailing={
                <span
                  className={styles.dot}
                  data-testid="name-color-dot"
                  style={{ background: ColorUtil.string2Color(group.name_color).css }}
                />
              }
              onTap={() => void state.openNameColor()}
            />
          </CommonRowGroup>
        </div>
        {(rows.admins || rows.blacklist) && (
          <div className={styles.group}>
            <CommonRowGroup>
              {rows.admins && (
                <CommonRow
                  leading={<Tile name="admin" />}
                  title="设置管理员"
                  onTap={() => void openPage(page, 'GroupAdmin', { groupId: group.id })}
                />
              )}
              {rows.admins && rows.blacklist && <CommonRowDivider indent={110} />}
              {rows.blacklist && (
                <CommonRow
                  leading={<Tile name="search" />}
                  title="群组黑名单"
                  onTap={() => void openPage(page, 'GroupBlack', { groupId: group.id })}
                />
              )}
            </CommonRowGroup>
          </div>
        )}
        {rows.dismiss && (
          <div className={styles.group}>
            <CommonRowGroup>
              <CommonRow
                title="解散群组"
                titleColor={colours.dangerRed}
                onTap={() => void state.dismissGroup()}
              />
            </CommonRowGroup>
          </div>
        )}
      </div>
    </div>
  );
}
