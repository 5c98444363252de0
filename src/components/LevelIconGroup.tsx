import { ImageConstants } from '../constants/ImageConstants';
import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './LevelIconGroup.module.css';

/** The units a level is drawn in, largest first: a crown is 64 levels, a sun 16, a moon 4, a star 1. */
export type LevelIconUnit = 'crown' | 'sun' | 'moon' | 'star';

const UNITS: readonly { unit: LevelIconUnit; value: number }[] = [
  { unit: 'crown', value: 64 },
  { unit: 'sun', value: 16 },
  { unit: 'moon', value: 4 },
  { unit: 'star', value: 1 },
];

/**
 * The icons of a level, larger units first: the level in base 4, each digit that many icons of
 * its unit, with no upper bound on the crowns (200 is 3 crowns, 0 suns, 2 moons, 0 stars).
 * Nothing below level 1.
 */
export function levelIcons(level: number): LevelIconUnit[] {
  const n = Math.trunc(level);
  if (!(n >= 1)) return [];
  const icons: LevelIconUnit[] = [];
  let rest = n;
  for (const { unit, value } of UNITS) {
    const count = Math.floor(rest / value);
    rest -= count * value;
    for (let i = 0; i < count; i++) icons.push(unit);
  }
  return icons;
}

export interface LevelIconGroupProps {
  level: number;
  /** The edge of each square icon in CSS pixels; 32 design units when not given. */
  size?: number;
  /** Spacing or placement from the caller's layout. */
  className?: string;
}

/** A level as a wrapping row of crown, sun, moon and star icons; nothing below level 1. */
export function LevelIconGroup({ level, size, className }: LevelIconGroupProps) {
  const icons = levelIcons(level);
  if (icons.length === 0) return null;
  const edge = size ?? AdapterUtil.width(32);
  return (
    <span className={className ? `${styles.group} ${className}` : styles.group} data-level-icons={level}>
      {icons.map((unit, i) => (
        <img
          // biome-ignore lint/suspicious/noArrayIndexKey: icons of one unit are alike and never move
          key={i}
          className={styles.icon}
          src={ImageConstants.assetUrl(ImageConstants.rankImage(unit)) ?? undefined}
          alt=""
          width={edge}
          height={edge}
          style={{ width: edge, height: edge }}
          draggable={false}
          data-unit={unit}
        />
      ))}
    </span>
  );
}
