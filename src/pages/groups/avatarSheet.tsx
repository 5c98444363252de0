/*
 * Builds a two-choice action sheet and hands each choice's tap to a callback supplied by the
 * caller. The rows are presentational: they hold no state and get their wording, tint and icon key
 * as props, while the tap handlers sit on the sheet items around them. Picking and uploading are
 * left to the callbacks.
 */
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { colours } from '../../constants/colours';
import styles from './avatarSheet.module.css';

/**
 * Paths are drawn for a 24 by 24 view box and filled with currentColor, so they take the tile's
 * tint. The keys also form the type of the icon prop, so a new entry here is accepted there at
 * once.
 */
const ICONS = {
  photo: (
    <path
      d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"
      fill="currentColor"
    />
  ),
  video: (
    <path
      d="M4 6H2v14a2 2 0 0 0 2 2h14v-2H4V6zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-8 12.5v-9l6 4.5-6 4.5z"
      fill="currentColor"
    />
  ),
};

/** One row of the avatar sheet: a tinted icon tile, the title (with a badge), the subtitle, a chevron. */
function AvatarOption({
  icon,
  color,
  title,
  subtitle,
  badge,
}: {
  icon: keyof typeof ICONS;
  /**
   * Must be a six-digit hex colour, because the tile background appends 1F as an alpha byte:
   * #3366FF becomes #3366FF1F, about 12% opaque (31/255). A named or rgb() colour would give an
   * invalid background.
   */
  color: string;
  title: string;
  subtitle: string;
  /**
   * When absent or empty, no badge element is rendered.
   */
  badge?: string;
}) {
  return (
    <span className={styles.row}>
      <span className={styles.tile} style={{ color, background: `${color}1F` }}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          {ICONS[icon]}
        </svg>
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>
          {title}
          {badge && <span className={styles.badge}>{badge}</span>}
        </span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </span>
  );
}

/** The sheet "更换头像": a still picture from the library, or an animated one. */
export function showAvatarOptions(onStill: () => void, onDynamic: () => void): Promise<void> {
  // Each title is written twice, on the item and in its row, so a change of wording must touch
  // both.
  return CommonActionSheet.show(
    null,
    [
      {
        title: '从相册中选取',
        onTap: onStill,
        child: (
          <AvatarOption
            icon="photo"
            color={colours.primary}
            title="从相册中选取"
            subtitle="选择一张精美的图片作为头像"
          />
        ),
      },
      {
        title: '上传动态头像',
        onTap: onDynamic,
        child: (
          <AvatarOption
            icon="video"
            color={colours.purple47}
            title="上传动态头像"
            subtitle="支持 GIF，让资料页更生动"
            badge="NEW"
          />
        ),
      },
    ],
    { title: '更换头像' },
  );
}
