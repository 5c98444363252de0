/** The rows and action buttons that the info page's user and group sections share. */
import type { ReactNode } from 'react';
import { CommonPopupMenu } from '../../components/CommonPopupMenu';
import { colours } from '../../constants/colours';
import styles from './ChatInfo.module.css';
import { BellIcon, BellOffIcon, MoreIcon, QrIcon } from './ChatInfoIcons';

/**
 * A CSS variable, resolved by the browser where it is used, so it works in a `style` colour but
 * not in code that needs to read the actual value.
 */
export const BLUE = 'var(--primary)';
export const RED = colours.red683;

/**
 * Draws a label over its value, and becomes a real button only when `onTap` is given; otherwise it
 * is a plain div that takes no focus. The QR mark is decoration inside the row, with no tap of its
 * own.
 */
export function FieldRow({
  label,
  value,
  color,
  multiline = false,
  onTap,
  showQrButton = false,
  testId,
}: {
  label: string;
  value: ReactNode;
  color: string;
  multiline?: boolean;
  onTap?: () => void;
  showQrButton?: boolean;
  testId?: string;
}) {
  // Shared by both forms below, so they differ only in the outer element.
  const inner = (
    <>
      <div className={styles.fieldText}>
        <div className={styles.fieldLabel}>{label}</div>
        <div className={multiline ? styles.fieldValueMulti : styles.fieldValue} style={{ color }}>
          {value}
        </div>
      </div>
      {showQrButton && (
        <span className={styles.qr}>
          <QrIcon />
        </span>
      )}
    </>
  );
  const cls = `${styles.field} ${multiline ? styles.top : ''}`;
  return onTap ? (
    <button type="button" className={cls} onClick={onTap} data-testid={testId}>
      {inner}
    </button>
  ) : (
    <div className={cls} data-testid={testId}>
      {inner}
    </div>
  );
}

export const Divider = () => <div className={styles.divider} />;

export function ActionTextRow({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.textRow} style={{ color }} onClick={onTap}>
      {text}
    </button>
  );
}

export function ActionItem({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The trigger is a span styled like ActionItem, not a button with a handler: opening the menu is
 * left to CommonPopupMenu.
 */
export function MoreAction({ items }: { items: ReactNode[] }) {
  return (
    <div className={styles.actionWrap}>
      <CommonPopupMenu
        alignment="right"
        items={items}
        child={
          <span className={styles.action}>
            <MoreIcon />
            <span>更多</span>
          </span>
        }
      />
    </div>
  );
}

/**
 * The icon shows the present state and the label names what a tap will do. With the group's
 * labels, a muted group shows the crossed bell beside 开启通知.
 */
export function MuteButton({
  muted,
  labels,
  onTap,
}: {
  muted: boolean;
  /**
   * Order matters: first the label while not muted, then the one while muted.
   */
  labels: [string, string];
  onTap: () => void;
}) {
  return (
    <ActionItem
      icon={muted ? <BellOffIcon /> : <BellIcon />}
      label={muted ? labels[1] : labels[0]}
      onTap={onTap}
    />
  );
}
