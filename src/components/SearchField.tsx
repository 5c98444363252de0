import type { KeyboardEvent, Ref } from 'react';
import { colours } from '../constants/colours';
import styles from './SearchField.module.css';

/** A magnifier drawn in the current colour. */
export function SearchIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A cross in a filled circle, in the current colour: the clear mark of a field. */
export function ClearIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="currentColor" />
      <path d="M9 9l6 6M15 9l-6 6" stroke={colours.white} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The box's fill: light grey on a white page, white on a grey page, darker grey on the chat
 * lists, the chat history's own light grey.
 */
type SearchFieldTone = 'grey' | 'white' | 'dim' | 'line';

/** The box's shape: the pill, the taller pill, corners of 20 units, or the lower box with small corners. */
type SearchFieldShape = 'pill' | 'tall' | 'rounded' | 'compact';

function boxClass(tone: SearchFieldTone, extra?: string, shape: SearchFieldShape = 'pill'): string {
  const cls = [styles.box];
  if (shape !== 'pill') cls.push(styles[shape]);
  if (tone !== 'grey') cls.push(styles[tone]);
  if (extra) cls.push(extra);
  return cls.join(' ');
}

export interface SearchFieldProps {
  value: string;
  onChange(text: string): void;
  /** The grey hint. */
  hint: string;
  /** The field's accessible name (its hint unless set). */
  label?: string;
  /** Shows a clear mark while the field holds text. */
  clearable?: boolean;
  /** What the clear mark does; empties the field unless set. */
  onClear?: () => void;
  tone?: SearchFieldTone;
  shape?: SearchFieldShape;
  /** Puts the box in a band of its own with the usual space around it. */
  bar?: boolean;
  /** Places the box in its parent (a flex share in a top bar). */
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
}

/**
 * A rounded one-line search box with a magnifier; every change of its text is reported. The
 * keyboard's action key reads "search"; pressing it submits nothing.
 */
export function SearchField({
  value,
  onChange,
  hint,
  label,
  clearable = false,
  onClear,
  tone = 'grey',
  shape = 'pill',
  bar = false,
  className,
  inputRef,
  onKeyDown,
}: SearchFieldProps) {
  const box = (
    <label className={boxClass(tone, className, shape)}>
      <SearchIcon />
      <input
        ref={inputRef}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {clearable && value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="清除"
          onClick={() => (onClear ? onClear() : onChange(''))}
        >
          <ClearIcon />
        </button>
      )}
    </label>
  );
  return bar ? <div className={styles.bar}>{box}</div> : box;
}

/** A search box that only opens the search page: the magnifier and its hint, centred. */
export function SearchEntry({
  hint,
  onTap,
  tone = 'grey',
  className,
}: {
  hint: string;
  onTap: () => void;
  tone?: SearchFieldTone;
  className?: string;
}) {
  return (
    <button type="button" className={boxClass(tone, `${styles.entry} ${className ?? ''}`)} onClick={onTap}>
      <SearchIcon />
      <span>{hint}</span>
    </button>
  );
}
