import { useEffect, useRef, useState } from 'react';
import styles from './LevelLeaderboardPage.module.css';

/** How long a podium cell shows its place before it turns to the experience. */
export const SWITCH_DELAY_MS = 1500;

/**
 * A podium place's number: the place, and 1.5 s after it appears (not on the total list) the
 * experience, rising into view. It switches once and does not switch back.
 */
export function RankExperienceSwitcher({
  rank,
  experience,
  showRankOnly,
  color,
}: {
  rank: number;
  experience: number;
  showRankOnly: boolean;
  color: string;
}) {
  const [showExperience, setShowExperience] = useState(false);
  const first = useRef(true);
  useEffect(() => {
    if (!first.current) setShowExperience(false);
    first.current = false;
    if (showRankOnly) return;
    const t = setTimeout(() => setShowExperience(true), SWITCH_DELAY_MS);
    return () => clearTimeout(t);
  }, [showRankOnly]);
  const key = `${rank}-${showExperience}`;
  const content = (exp: boolean) =>
    exp ? (
      <span className={styles.switchExp}>{`+${experience}`}</span>
    ) : (
      <span className={styles.switchRank}>{rank}</span>
    );
  // The content shown first stands still; each later one rises in while the one before rises out.
  const firstKey = useRef(key);
  const shown = useRef({ key, exp: showExperience });
  const leaving = useRef<{ key: string; exp: boolean } | null>(null);
  if (shown.current.key !== key) {
    leaving.current = shown.current;
    shown.current = { key, exp: showExperience };
  }
  const out = leaving.current;
  return (
    <div className={styles.switcher} style={{ color }} data-testid="rank-switcher">
      {out && (
        <span key={`out-${out.key}`} className={styles.switchOut} aria-hidden="true">
          {content(out.exp)}
        </span>
      )}
      <span
        key={key}
        className={key === firstKey.current ? undefined : styles.switchIn}
        data-testid="switch-now"
      >
        {content(showExperience)}
      </span>
    </div>
  );
}
