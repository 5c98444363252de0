import type { ReactNode } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { GreyPage } from '../../components/GreyPage';
import { SettingsRow } from '../../components/SettingsRow';
import { Switch } from '../../components/Switch';
import styles from './robotKit.module.css';

/**
 * The row kinds every robot settings page is built from: a grey page under a grey bar with a
 * centred title, section titles, white blocks of rows, grey descriptions, switch, arrow and
 * option rows, the empty state and the option sheet.
 */

/** A robot page: the bar (with its actions) and a scrolling column ending in a blank space. */
export function RobotPage({
  title,
  testId,
  actions,
  children,
}: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <GreyPage title={title} testId={testId} actions={actions} light>
      <div className={styles.body}>
        {children}
        <div className={styles.end} />
      </div>
    </GreyPage>
  );
}

/** The small grey heading above a block, with an optional control at its right end. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <span>{title}</span>
      {trailing}
    </div>
  );
}

/** The blue "配置" link of a section title. */
export function ConfigLink({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className={styles.link} onClick={onTap} aria-label={label}>
      配置
    </button>
  );
}

/** A white block with rounded corners that stacks its rows, children clipped to it. */
export function Block({ children }: { children: ReactNode }) {
  return <div className={styles.block}>{children}</div>;
}

/** The thin line between two rows of a block, starting a little in from the left. */
export function Divider() {
  return <div className={styles.divider} />;
}

/** A small light-grey sentence under a block. */
export function Description({ children }: { children: ReactNode }) {
  return <div className={styles.description}>{children}</div>;
}

/** A title and a switch; a tap anywhere on the row flips the value as the switch does. */
export function SwitchItem({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <SettingsRow
      look="robot"
      label={label}
      end={<Switch size="small" on={value} label={label} onChange={onChanged} />}
      testId="robot-switch-row"
      onRowClick={() => onChanged(!value)}
    />
  );
}
/** The grey "暂无规则", centred in its block. */
export function EmptyRules() {
  return <div className={styles.empty}>暂无规则</div>;
}

/** A title, a grey value text and a forward arrow; the whole row runs its action. */
export function ArrowItem({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  return (
    <SettingsRow look="robot" label={title} value={value} chevron onTap={onTap} testId="robot-arrow-row" />
  );
}

/** One choice of an option sheet. */
export interface SheetOption<T> {
  label: string;
  value: T;
}

/**
 * The option sheet: a title and one row per option, the current one in blue with a check
 * mark. A row closes the sheet and then runs `onChoose`.
 */
export function showOptionSheet<T>(
  title: string,
  options: readonly SheetOption<T>[],
  isCurrent: (o: SheetOption<T>) => boolean,
  onChoose: (o: SheetOption<T>) => void,
): Promise<void> {
  return CommonActionSheet.show(
    null,
    options.map((o) => {
      const current = isCurrent(o);
      return {
        onTap: () => onChoose(o),
        child: (
          <span className={current ? `${styles.optionRow} ${styles.optionCurrent}` : styles.optionRow}>
            <span>{o.label}</span>
            {current && (
              <svg className={styles.check} viewBox="0 0 24 24" aria-label="当前">
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
              </svg>
            )}
          </span>
        ),
      };
    }),
    { title },
  );
}
