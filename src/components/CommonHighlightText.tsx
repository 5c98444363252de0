import type { CSSProperties } from 'react';
import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './CommonHighlightText.module.css';

export interface CommonHighlightTextProps {
  /** The text to show; nothing is shown when absent. */
  text?: string | null;
  /** The search keyword; every occurrence is highlighted. */
  keyword: string;
  /** Style of the whole text (grey #999999, font 24 units when absent). */
  style?: CSSProperties;
}

/** One piece of the shown text: plain, or an occurrence of the keyword. */
export interface HighlightPiece {
  readonly text: string;
  readonly hit: boolean;
}

/**
 * Lower-cases `text` one character at a time and remembers, for every code unit of the
 * result, which character of `text` it came from, so a position found in the lower-cased
 * text can be carried back even where a letter's lower-case form has another length.
 */
function lowerWithMap(text: string): { lower: string; from: number[]; to: number[] } {
  let lower = '';
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const ch of text) {
    const low = ch.toLowerCase();
    for (let k = 0; k < low.length; k++) {
      from.push(at);
      to.push(at + ch.length);
    }
    lower += low;
    at += ch.length;
  }
  return { lower, from, to };
}

function lowerCase(text: string): string {
  let out = '';
  for (const ch of text) out += ch.toLowerCase();
  return out;
}

/**
 * Splits `text` into plain pieces and the occurrences of `keyword`, compared without regard
 * to case. The keyword is matched literally (never as a pattern); occurrences do not overlap
 * and keep the case of the shown text.
 */
export function highlightPieces(text: string, keyword: string): HighlightPiece[] {
  if (text === '') return [];
  const key = lowerCase(keyword);
  const { lower, from, to } = lowerWithMap(text);
  if (key === '' || !lower.includes(key)) return [{ text, hit: false }];
  const pieces: HighlightPiece[] = [];
  let cursor = 0;
  let search = 0;
  for (;;) {
    const found = lower.indexOf(key, search);
    if (found < 0) break;
    const start = Math.max(from[found], cursor);
    const end = to[found + key.length - 1];
    if (start > cursor) pieces.push({ text: text.slice(cursor, start), hit: false });
    if (end > start) pieces.push({ text: text.slice(start, end), hit: true });
    cursor = Math.max(cursor, end);
    search = found + key.length;
  }
  if (cursor < text.length) pieces.push({ text: text.slice(cursor), hit: false });
  return pieces;
}

/** A one-line text, cut with an ellipsis, with every occurrence of `keyword` in blue bold. */
export function CommonHighlightText({ text, keyword, style }: CommonHighlightTextProps) {
  const pieces = highlightPieces(text ?? '', keyword);
  return (
    <span className={styles.text} style={{ fontSize: AdapterUtil.fontSize(24), ...style }}>
      {pieces.map((p, i) =>
        p.hit ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are rebuilt from the text on every render
          <mark key={i} className={styles.hit}>
            {p.text}
          </mark>
        ) : (
          p.text
        ),
      )}
    </span>
  );
}
