import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { CommonDialog } from '../../components/CommonDialog';
import { SettingsRow } from '../../components/SettingsRow';
import { Switch } from '../../components/Switch';
import { colours } from '../../constants/colours';
import { RobotPage } from './robotKit';
import styles from './ruleKit.module.css';

/** A robot rule page with "保存" at the right of its bar when it saves. */
export function RulePage({
  title,
  testId,
  onSave,
  children,
}: {
  title: string;
  testId: string;
  onSave?: () => void;
  children: ReactNode;
}) {
  return (
    <RobotPage
      title={title}
      testId={testId}
      actions={
        onSave && (
          <button type="button" className={styles.save} onClick={onSave}>
            保存
          </button>
        )
      }
    >
      {children}
    </RobotPage>
  );
}

/** A row whose blue title adds a rule ("添加回复规则", "添加定时发言"). */
export function AddRow({ title, onTap }: { title: string; onTap: () => void }) {
  return <SettingsRow look="rule" label={title} labelClassName={styles.blue} onTap={onTap} />;
}

/** "已开启" in green on pale green, or "已关闭" in red on pale red. */
function StatusTag({ on, bold = false }: { on: boolean; bold?: boolean }) {
  const cls = [styles.tag, on ? styles.tagOn : styles.tagOff];
  if (bold) cls.push(styles.chip);
  return <span className={cls.join(' ')}>{on ? '已开启' : '已关闭'}</span>;
}

/** One rule of a list: its title on one line, grey value text and its status tag; a tap opens it. */
export function RuleRow({
  title,
  value,
  on,
  boldTag,
  onTap,
}: {
  title: string;
  value: string;
  on: boolean;
  boldTag?: boolean;
  onTap: () => void;
}) {
  return (
    <SettingsRow
      look="rule"
      label={title}
      labelClassName={styles.oneLine}
      value={value}
      end={<StatusTag on={on} bold={boldTag} />}
      onTap={onTap}
      testId="rule-row"
    />
  );
}

/** A title and a switch; only the switch itself flips the value. */
export function SwitchRow({
  label,
  on,
  onChange,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <SettingsRow
      look="rule"
      label={label}
      end={<Switch size="small" on={on} label={label} onChange={onChange} />}
      testId="switch-row"
    />
  );
}

/** A title, the current choice and a forward arrow; a tap opens the choices. */
export function OptionRow({
  label,
  value,
  onTap,
  blueValue = false,
}: {
  label: string;
  value: string;
  onTap: () => void;
  blueValue?: boolean;
}) {
  return (
    <SettingsRow
      look="rule"
      label={label}
      value={value}
      valueTone={blueValue ? 'blue' : 'grey'}
      valueTestId="option-value"
      chevron
      onTap={onTap}
      ariaLabel={label}
    />
  );
}

/** A text field inside a block: one line, or a box of `minRows` growing to `maxRows`. */
export function InputRow({
  value,
  hint,
  onChange,
  minRows,
  maxRows,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  minRows?: number;
  maxRows?: number;
}) {
  if (minRows === undefined)
    return (
      <input
        className={styles.input}
        type="text"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  return (
    <GrowingText
      value={value}
      hint={hint}
      onChange={onChange}
      minRows={minRows}
      maxRows={maxRows ?? minRows}
    />
  );
}

/** A text box of `minRows` lines that grows with its text up to `maxRows`, then scrolls. */
function GrowingText({
  value,
  hint,
  onChange,
  minRows,
  maxRows,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  minRows: number;
  maxRows: number;
}) {
  const box = useRef<HTMLTextAreaElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the box is measured again whenever its text changes
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let rows = minRows;
    el.rows = rows;
    // taller by a line while the text does not fit, wrapped lines included
    while (rows < maxRows && el.scrollHeight > el.clientHeight) el.rows = ++rows;
  }, [value, minRows, maxRows]);
  return (
    <textarea
      ref={box}
      className={styles.input}
      rows={minRows}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** Asks "确认删除" with the common dialog; true for "确定", false for "取消" or a tap outside. */
export function askDelete(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, text, { title: '确认删除', onConfirm: () => resolve(true) }).then(() =>
      resolve(false),
    );
  });
}

/** How a rule row that a swipe deletes looks: white "删除" on red. */
export const RULE_SWIPE = {
  word: '删除',
  strip: { background: colours.danger, fontSize: 'calc(30 * var(--u))' },
  testId: 'swipe-delete-row',
} as const;
