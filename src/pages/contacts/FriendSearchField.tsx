import { colours } from '../../constants/colours';
import styles from './FriendSearchField.module.css';

/** A magnifier drawn in the current colour. */
function SearchIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A cross in a filled circle, in the current colour. */
function ClearIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="currentColor" />
      <path d="M9 9l6 6M15 9l-6 6" stroke={colours.white} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export interface FriendSearchFieldProps {
  value: string;
  onChange(text: string): void;
  /** The grey hint. */
  hint: string;
  /** Shows a clear icon while the field holds text. */
  clearable?: boolean;
  /** The white box of a page on grey (a grey box on white unless set). */
  white?: boolean;
}

/** A rounded one-line search box with a magnifier; every change of its text is reported. */
export function FriendSearchField({
  value,
  onChange,
  hint,
  clearable = false,
  white = false,
}: FriendSearchFieldProps) {
  return (
    <div className={styles.wrap}>
      <label className={`${styles.box} ${white ? styles.white : ''}`}>
        <SearchIcon />
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {clearable && value !== '' && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={() => onChange('')}>
            <ClearIcon />
          </button>
        )}
      </label>
    </div>
  );
}
