import { useState } from 'react';
import { isoOf } from '../../constants/CountryCodes';
import { colours } from '../../constants/colours';
import styles from './CountryFlag.module.css';

let flagSupport: boolean | null = null;

/** Whether this browser draws flag emoji in colour (without an emoji font it does not). */
function canDrawFlags(): boolean {
  if (flagSupport !== null) return flagSupport;
  flagSupport = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      ctx.fillStyle = colours.black;
      ctx.textBaseline = 'top';
      ctx.font = '28px sans-serif';
      ctx.fillText('\u{1F1E8}\u{1F1F3}', 0, 0);
      const px = ctx.getImageData(0, 0, 32, 32).data;
      for (let i = 0; i < px.length; i += 4) {
        if (px[i + 3] > 0 && (px[i] !== px[i + 1] || px[i + 1] !== px[i + 2])) {
          flagSupport = true;
          break;
        }
      }
    }
  } catch {
    // no canvas: the letters stand in
  }
  return flagSupport;
}

/** A flag: the emoji where the browser can draw it, else its two-letter code. */
export function CountryFlag({ flag, className }: { flag: string; className?: string }) {
  const [emoji] = useState(canDrawFlags);
  if (emoji) {
    return (
      <span className={`${styles.flag} ${className ?? ''}`} role="img" aria-label={isoOf(flag)}>
        {flag}
      </span>
    );
  }
  return (
    <span className={`${styles.flagCode} ${className ?? ''}`} role="img" aria-label={isoOf(flag)}>
      {isoOf(flag)}
    </span>
  );
}
