import { type PointerEvent, type ReactNode, useState } from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './CommonRow.module.css';
import { InkSplashes, useInkSplashes } from './InkSplash';
import { ChevronGlyph } from './SettingsRow';

export interface CommonRowProps {
  /** Small icon view before the title. */
  leading?: ReactNode;
  /** The row's label. */
  title: string;
  /** Value view before the arrow (a state text, a colour dot, a code with a QR icon). */
  trailing?: ReactNode;
  /** The row's action; a row without one does nothing on a tap. */
  onTap?: () => void;
  /** Label colour (a CSS colour); #2A2C33 by default. */
  titleColor?: string;
}

/** A white settings-style row: leading view, title, trailing view and a chevron. */
export function CommonRow({
  leading,
  title,
  trailing,
  onTap,
  titleColor = colours.textTitle,
}: CommonRowProps) {
  const [pressed, setPressed] = useState(false);
  const ink = useInkSplashes();

  const content = (
    <>
      {leading != null && <span className={styles.leading}>{leading}</span>}
      <span className={styles.title} style={{ color: titleColor, fontSize: AdapterUtil.fontSize(30) }}>
        {title}
      </span>
      {trailing != null && <span className={styles.trailing}>{trailing}</span>}
      <ChevronGlyph className={styles.chevron} />
    </>
  );

  if (!onTap) return <div className={styles.row}>{content}</div>;

  const press = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    setPressed(true);
    ink.press(e);
  };
  const release = () => setPressed(false);

  return (
    <button
      type="button"
      className={`${styles.row} ${styles.tappable}`}
      style={pressed ? { background: colours.bgGrey } : undefined}
      onClick={() => onTap()}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <InkSplashes splashes={ink.splashes} color="var(--line)" />
      {content}
    </button>
  );
}

export interface CommonRowGroupProps {
  /** The rows and dividers, in order. */
  children?: ReactNode;
}

/** A white card with rounded corners holding rows and dividers in a column. */
export function CommonRowGroup({ children }: CommonRowGroupProps) {
  return <div className={styles.group}>{children}</div>;
}

export interface CommonRowDividerProps {
  /** Free space at the divider's left, in design units. */
  indent?: number;
}

/** A thin line between rows, starting `indent` from the left and ending 26 units before the right. */
export function CommonRowDivider({ indent = 0 }: CommonRowDividerProps) {
  return <div className={styles.divider} style={{ marginLeft: `calc(${indent} * var(--u))` }} />;
}
