import { AdapterUtil } from '../../utils/AdapterUtil';
import type { RouteName } from '../routes';

/** The icons of the hub's tiles. */
export type HubIconName =
  'location' | 'clock' | 'replyAll' | 'hand' | 'moon' | 'info' | 'groupAdd' | 'chatBubble';

/** One business feature as its tile shows it. */
export interface FeatureEntry {
  icon: HubIconName;
  title: string;
  desc: string;
}

/** The pages the tiles open. */
type FeatureRoute =
  | 'EnterpriseLocationPage'
  | 'EnterpriseBusinessHoursPage'
  | 'EnterpriseQuickReplyPage'
  | 'EnterpriseAutoReplyPage'
  | 'EnterpriseOfflineReplyPage'
  | 'EnterpriseChatStartPage'
  | 'EnterpriseMassMessagePage';

/** The basic group, in the order of its tiles. */
export const basicFeatures: readonly FeatureEntry[] = [
  { icon: 'location', title: '企业位置', desc: '在您的账号上显示企业位置。' },
  { icon: 'clock', title: '营业时间', desc: '向顾客展示您的营业时间。' },
  { icon: 'replyAll', title: '快速回复', desc: '设置包含图文、视频的快捷方式，更快回复消息。' },
  { icon: 'hand', title: '自动回复', desc: '设置自动发送给新客户的回复消息。' },
  { icon: 'moon', title: '离线回复', desc: '设置当您未营业时自动发送的消息。' },
  { icon: 'info', title: '聊天起始页', desc: '自定义用户在与您开始聊天之前看到的消息。' },
];

/** The advanced group, in the order of its tiles. */
export const advancedFeatures: readonly FeatureEntry[] = [
  { icon: 'groupAdd', title: '群发消息', desc: '消息可触达所有与您正在建立联系的用户。' },
  { icon: 'chatBubble', title: '自动打招呼', desc: '当用户与您的Velmo圈动态互动时，将自动打招呼。' },
];

/** Both groups, basic first: a tile's index is its place here. */
export const allFeatures: readonly FeatureEntry[] = [...basicFeatures, ...advancedFeatures];

/** The page each title opens; a title not listed ("自动打招呼") opens nothing. */
const PAGE_BY_TITLE: ReadonlyArray<[string, FeatureRoute]> = [
  ['企业位置', 'EnterpriseLocationPage'],
  ['营业时间', 'EnterpriseBusinessHoursPage'],
  ['快速回复', 'EnterpriseQuickReplyPage'],
  ['自动回复', 'EnterpriseAutoReplyPage'],
  ['离线回复', 'EnterpriseOfflineReplyPage'],
  ['聊天起始页', 'EnterpriseChatStartPage'],
  ['群发消息', 'EnterpriseMassMessagePage'],
];

/** The page of the tile at `index`, by its title; null for a tile that opens nothing. */
export function featurePage(index: number): (FeatureRoute & RouteName) | null {
  const entry = allFeatures[index];
  if (!entry) return null;
  return PAGE_BY_TITLE.find(([title]) => title === entry.title)?.[1] ?? null;
}

/** The scroll offset past which the bar turns black and shows the title, in design units. */
const TITLE_REVEAL_UNITS = 200;

/** Whether the bar shows the title at this scroll offset (CSS pixels); exactly the limit does not. */
export function titleShown(offset: number): boolean {
  return offset > AdapterUtil.width(TITLE_REVEAL_UNITS);
}

/** A pseudo-random generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Star {
  x: number;
  y: number;
  /** 0 to 255. */
  alpha: number;
  radius: number;
  /** Larger and blurred. */
  bright: boolean;
}

const STAR_COUNT = 120;
const STAR_SEED = 42;

/** The star field over an area of this size: the same stars on every call. */
export function starField(width: number, height: number): Star[] {
  const next = seededRandom(STAR_SEED);
  const stars: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    const r1 = next();
    const r2 = next();
    const r3 = next();
    const r4 = next();
    const r5 = next();
    const bright = r5 > 0.95;
    stars.push({
      x: r1 * width,
      y: r2 * height,
      alpha: Math.round((0.1 + 0.5 * r3) * 255),
      radius: 1.8 * r4 * (bright ? 1.5 : 1),
      bright,
    });
  }
  return stars;
}

/** One orbit ring of the hero at animation value t. */
interface OrbitRing {
  /** Box side in design units. */
  size: number;
  opacity: number;
  /** Dash length in pixels. */
  dash: number;
  /** Turn in radians; ring 1 turns the other way. */
  angle: number;
}

/** What the hero draws at animation value t (0 to 1 over its 10-second period). */
export interface HeroFrame {
  rings: OrbitRing[];
  glow: {
    violet: { opacity: number; blur: number; spread: number };
    blue: { opacity: number; blur: number; spread: number };
  };
  particles: { x: number; y: number; opacity: number }[];
  plane: { angle: number; dy: number };
}

export function heroFrame(t: number): HeroFrame {
  const s = Math.sin(2 * Math.PI * t);
  const rings = [0, 1, 2].map((i) => ({
    size: 240 + 80 * i,
    opacity: 0.08 - 0.02 * i,
    dash: 2 + 2 * i,
    angle: (i === 1 ? -1 : 1) * Math.PI * t,
  }));
  const particles = Array.from({ length: 12 }, (_, i) => {
    const angle = (30 * i * Math.PI) / 180;
    const distance = 100 + 20 * Math.sin(2 * Math.PI * t + i);
    return {
      x: Math.cos(angle) * distance,
      y: Math.sin(angle) * distance,
      opacity: 0.3 + 0.4 * Math.abs(s),
    };
  });
  return {
    rings,
    glow: {
      violet: { opacity: 0.2 + 0.1 * s, blur: 80 + 20 * s, spread: 10 + 10 * s },
      blue: { opacity: 0.15 + 0.05 * s, blur: 40 + 10 * s, spread: 5 },
    },
    particles,
    plane: { angle: -0.15 + 0.05 * s, dy: 15 * s },
  };
}

/** The hero's period in milliseconds. */
export const HERO_PERIOD_MS = 10_000;
