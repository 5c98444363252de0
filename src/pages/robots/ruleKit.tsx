import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { CommonDialog } from '../../components/CommonDialog';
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

function Chevron() {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9.3 6.3a1 1 0 0 1 1.4 0l5 5a1 1 0 0 1 0 1.4l-5 5a1 1 0 0 1-1.4-1.4l4.3-4.3-4.3-4.3a1 1 0 0 1 0-1.4z"
        fill="currentColor"
      />
    </svg>
  );
}

/** A row whose blue title adds a rule ("添加回复规则", "添加定时发言"). */
export function AddRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={`${styles.title} ${styles.blue}`}>{title}</span>
    </button>
  );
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
    <button type="button" className={styles.row} onClick={onTap} data-testid="rule-row">
      <span className={`${styles.title} ${styles.oneLine}`}>{title}</span>
      <span className={styles.value}>{value}</span>
      <StatusTag on={on} bold={boldTag} />
    </button>
  );
}

/** A switch: green track when on, a white thumb on light grey when off. */
function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? `${styles.switch} ${styles.on}` : styles.switch}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className={styles.thumb} />
    </button>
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
    <div className={styles.row} data-testid="switch-row">
      <span className={styles.title}>{label}</span>
      <Switch on={on} label={label} onChange={onChange} />
    </div>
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
    <button type="button" className={styles.row} onClick={onTap} aria-label={label}>
      <span className={styles.title}>{label}</span>
      <span
        className={blueValue ? `${styles.value} ${styles.blue}` : styles.value}
        data-testid="option-value"
      >
        {value}
      </span>
      <Chevron />
    </button>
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
