import { colours } from './colours';
/** One built-in chat background. */
export interface ChatBackgroundItem {
  /** The chat background id stored for this choice. */
  readonly id: string;
  /** The name shown under the preset in the settings. */
  readonly name: string;
  readonly type: 'gradient' | 'color';
  /** The plain colour (type "color"), else null. */
  readonly color: string | null;
  /** The gradient's colours (type "gradient"), else empty. */
  readonly colors: readonly string[];
}

/** What the chat screens paint behind the messages. */
export type ChatBackgroundDecoration =
  | {
      readonly type: 'gradient';
      /** From the top-left corner to the bottom-right corner. */
      readonly colors: readonly string[];
      /** Where each colour sits along the diagonal, 0 to 1. */
      readonly stops: readonly number[];
      readonly borderRadius: number | null;
    }
  | { readonly type: 'color'; readonly color: string; readonly borderRadius: number | null }
  | {
      readonly type: 'image';
      /** The file of the user's own photo, exactly as stored after "path:". */
      readonly path: string;
      /** Scaled to cover the whole area, keeping its proportions. */
      readonly fit: 'cover';
      readonly borderRadius: number | null;
    };

/** The CSS properties a decoration sets, ready to spread on an element's style. */
export interface ChatBackgroundStyle {
  borderRadius?: number;
  backgroundColor?: string;
  backgroundImage?: string;
  backgroundSize?: string;
  backgroundPosition?: string;
  backgroundRepeat?: string;
}

export interface DecorationOptions {
  /** Corner rounding in CSS pixels; none when not given. */
  borderRadius?: number | null;
}

/** A chat background id of this form names a photo file: "path:" and the file's path. */
const PATH_PREFIX = 'path:';

const gradient = (id: string, name: string, colors: string[]): ChatBackgroundItem =>
  Object.freeze({ id, name, type: 'gradient' as const, color: null, colors: Object.freeze(colors) });
const plain = (id: string, name: string, color: string): ChatBackgroundItem =>
  Object.freeze({ id, name, type: 'color' as const, color, colors: Object.freeze([]) });

let presetList: readonly ChatBackgroundItem[] | null = null;

const evenStops = (n: number): number[] => (n <= 1 ? [0] : Array.from({ length: n }, (_, i) => i / (n - 1)));

/** The built-in chat backgrounds and the decoration a chat background id stands for. */
export class ChatBackgroundConstants {
  private constructor() {}

  /** The ten presets, in the order the settings list them; the first is the default look. */
  static get presets(): readonly ChatBackgroundItem[] {
    presetList ??= Object.freeze([
      gradient('default', '莫兰迪粉', [colours.pink86, colours.blue92, colours.violet92]),
      gradient('gradient_sunset', '暮光之城', [colours.red80, colours.orange87, colours.orange87]),
      gradient('gradient_ocean', '深邃海洋', [colours.cyan41, colours.cyan68]),
      gradient('gradient_forest', '青柠之夏', [colours.lime73, colours.green75]),
      gradient('gradient_lavender', '香芋时光', [colours.violet88, colours.sky77]),
      plain('color1', '淡雅紫', colours.indigo90),
      plain('color2', '清新绿', colours.teal80Muted),
      plain('color3', '极夜黑', colours.grey19Cool),
      plain('color4', '奶油黄', colours.yellow88),
      plain('color5', '天空蓝', colours.sky94),
    ]);
    return presetList;
  }

  /**
   * The decoration for a chat background id: the default gradient for null, "" and
   * "default"; the photo for "path:" and a file path; else the preset with that id, or the
   * first preset when none has it. The corner rounding applies in every case.
   */
  static getDecoration(
    id: string | null | undefined,
    options: DecorationOptions = {},
  ): ChatBackgroundDecoration {
    const borderRadius = options.borderRadius ?? null;
    const presets = ChatBackgroundConstants.presets;
    if (id == null || id === '' || id === 'default') {
      return { type: 'gradient', colors: presets[0].colors, stops: [0, 0.5, 1], borderRadius };
    }
    if (id.startsWith(PATH_PREFIX)) {
      return { type: 'image', path: id.slice(PATH_PREFIX.length), fit: 'cover', borderRadius };
    }
    const item = presets.find((p) => p.id === id) ?? presets[0];
    if (item.type === 'color' && item.color !== null)
      return { type: 'color', color: item.color, borderRadius };
    return { type: 'gradient', colors: item.colors, stops: evenStops(item.colors.length), borderRadius };
  }

  /**
   * The CSS of a decoration. A photo needs the address of its picture (`imageUrl`); without
   * one the area has no background picture.
   */
  static toStyle(decoration: ChatBackgroundDecoration, imageUrl?: string | null): ChatBackgroundStyle {
    const style: ChatBackgroundStyle = {};
    if (decoration.borderRadius !== null) style.borderRadius = decoration.borderRadius;
    switch (decoration.type) {
      case 'color':
        style.backgroundColor = decoration.color;
        break;
      case 'gradient': {
        const parts = decoration.colors.map((c, i) => `${c} ${+(decoration.stops[i] * 100).toFixed(4)}%`);
        style.backgroundImage = `linear-gradient(135deg, ${parts.join(', ')})`;
        break;
      }
      case 'image':
        if (imageUrl) {
          style.backgroundImage = `url("${imageUrl.replace(/["\\\n\r]/g, encodeURIComponent)}")`;
          style.backgroundSize = 'cover';
          style.backgroundPosition = 'center';
          style.backgroundRepeat = 'no-repeat';
        }
        break;
    }
    return style;
  }
}
