import { useState } from 'react';
import avatarFail from '../assets/avatar/avatar_fail.svg';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import { Color, ColorUtil } from '../utils/ColorUtil';
import { mediaSource } from '../utils/mediaSource';
import styles from './CommonAvatar.module.css';

export interface CommonAvatarProps {
  /** Diameter in design units. */
  size: number;
  /** Address of the picture. */
  avatar?: string | null;
  /** Name whose first character stands in for a missing picture. */
  nickname?: string | null;
  /** Fallback background as a colour text such as "#RRGGBB"; blue when absent. */
  avatarBgColor?: string | null;
  /** Colour of the fallback character (a CSS colour); white by default. */
  textColor?: string;
  /** Weight of the fallback character; 600 by default. */
  fontWeight?: number;
  /** The account state of the user record: 0 banned, 3 closed; anything else is a normal account. */
  status?: number | null;
}

/** Blue background of a fallback avatar without a colour of its own. */
const AVATAR_DEFAULT_BG = new Color(0xff2196f3);
/** Circle of a banned or closed account. */
const AVATAR_PLACEHOLDER_BG = colours.grey84Cool;
/** Circle while the picture loads. */
const AVATAR_LOADING_BG = colours.line;

/** What the avatar shows. */
export type AvatarView =
  | { kind: 'placeholder' }
  | { kind: 'picture'; src: string }
  | { kind: 'letter'; letter: string }
  | { kind: 'fallbackPicture' };

/** The address when it is one a picture may be loaded from (http: or https:), else null. */
export function loadableAddress(avatar: string | null | undefined): string | null {
  return mediaSource(avatar?.trim(), false);
}

/**
 * The first character of the trimmed name: its first UTF-16 code unit, or the whole pair
 * when the name starts with a surrogate pair (an emoji), so no broken half is drawn.
 */
export function firstLetter(nickname: string | null | undefined): string {
  const name = nickname?.trim() ?? '';
  if (name === '') return '';
  const first = name.charCodeAt(0);
  if (first >= 0xd800 && first <= 0xdbff && name.length > 1) {
    const second = name.charCodeAt(1);
    if (second >= 0xdc00 && second <= 0xdfff) return name.slice(0, 2);
  }
  return name.charAt(0);
}

/** The fallback background: the record's colour text read as a colour, blue when there is none. */
function avatarBackground(avatarBgColor: string | null | undefined): Color {
  // A blank text is treated like a missing one: read as a colour it would be fully transparent.
  if (avatarBgColor == null || avatarBgColor.trim() === '') return AVATAR_DEFAULT_BG;
  return ColorUtil.string2Color(avatarBgColor, AVATAR_DEFAULT_BG);
}

/** Chooses what the avatar shows, given whether loading its picture has failed. */
function avatarView(
  props: Pick<CommonAvatarProps, 'avatar' | 'nickname' | 'status'>,
  pictureFailed: boolean,
): AvatarView {
  if (props.status === 0 || props.status === 3) return { kind: 'placeholder' };
  const src = loadableAddress(props.avatar);
  if (src != null && !pictureFailed) return { kind: 'picture', src };
  const letter = firstLetter(props.nickname);
  return letter === '' ? { kind: 'fallbackPicture' } : { kind: 'letter', letter };
}

const units = (n: number) => `calc(${n} * var(--u))`;

/** The circular picture of a user or group, with its fallbacks. */
export function CommonAvatar({
  size,
  avatar,
  nickname,
  avatarBgColor,
  textColor = colours.white,
  fontWeight = 600,
  status,
}: CommonAvatarProps) {
  // The outcome of loading, remembered per address: a new address starts loading afresh.
  const [load, setLoad] = useState<{ src: string; state: 'loaded' | 'failed' } | null>(null);
  const src = loadableAddress(avatar);
  const state = load != null && load.src === src ? load.state : 'loading';
  const view = avatarView({ avatar, nickname, status }, state === 'failed');
  const bg = avatarBackground(avatarBgColor).css;
  const box = { width: units(size), height: units(size) };

  switch (view.kind) {
    case 'placeholder':
      return (
        <span
          className={styles.avatar}
          data-avatar="placeholder"
          style={{ ...box, background: AVATAR_PLACEHOLDER_BG }}
        >
          <img className={styles.image} src={avatarFail} alt="" draggable={false} />
        </span>
      );
    case 'picture':
      return (
        <span
          className={styles.avatar}
          data-avatar={state === 'loaded' ? 'picture' : 'loading'}
          style={{ ...box, background: state === 'loaded' ? bg : AVATAR_LOADING_BG }}
        >
          <img
            key={view.src}
            className={styles.image}
            style={state === 'loaded' ? undefined : { visibility: 'hidden' }}
            src={view.src}
            alt=""
            draggable={false}
            onLoad={() => setLoad({ src: view.src, state: 'loaded' })}
            onError={() => setLoad({ src: view.src, state: 'failed' })}
          />
        </span>
      );
    case 'letter':
      return (
        <span className={styles.avatar} data-avatar="letter" style={{ ...box, background: bg }}>
          <span
            className={styles.letter}
            style={{ color: textColor, fontWeight, fontSize: AdapterUtil.fontSize(size * 0.4) }}
          >
            {view.letter}
          </span>
        </span>
      );
    case 'fallbackPicture':
      return (
        <span className={styles.avatar} data-avatar="fallback" style={{ ...box, background: bg }}>
          <img className={styles.image} src={avatarFail} alt="" draggable={false} />
        </span>
      );
  }
}
