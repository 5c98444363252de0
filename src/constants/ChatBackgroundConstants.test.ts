/*
 * Checks the built-in chat backgrounds and the two steps that turn a stored id into CSS. An id
 * goes through getDecoration, which gives plain data for a gradient, a colour or a photo, and
 * toStyle then turns that data into style properties. The tables cover both steps, with and
 * without corner rounding, and the fallback for ids that match no preset.
 */
import { describe, expect, it } from 'vitest';
import { ChatBackgroundConstants } from './ChatBackgroundConstants';

/**
 * Expected for a missing id and for an unknown one. The unknown id falls back to the first preset,
 * whose three colours get the stops 0/2, 1/2 and 2/2, so both routes agree. The radius is left out
 * here because the checks add it.
 */
const DEFAULT = { type: 'gradient', colors: ['#F7C2D6', '#D8E7FF', '#E7D7FF'], stops: [0, 0.5, 1] };

describe('ChatBackgroundConstants.presets', () => {
  it('lists the ten presets in order, created once', () => {
    const list = ChatBackgroundConstants.presets;
    expect(
      list.map((p) => [p.id, p.name, p.type, p.type === 'color' ? p.color : p.colors.join(' ')]),
    ).toEqual([
      ['default', '莫兰迪粉', 'gradient', '#F7C2D6 #D8E7FF #E7D7FF'],
      ['gradient_sunset', '暮光之城', 'gradient', '#FF9A9E #FAD0C4 #FAD0C4'],
      ['gradient_ocean', '深邃海洋', 'gradient', '#2193B0 #6DD5ED'],
      ['gradient_forest', '青柠之夏', 'gradient', '#D4FC79 #96E6A1'],
      ['gradient_lavender', '香芋时光', 'gradient', '#E0C3FC #8EC5FC'],
      ['color1', '淡雅紫', 'color', '#DCD6F7'],
      ['color2', '清新绿', 'color', '#B8E0D2'],
      ['color3', '极夜黑', 'color', '#2D3436'],
      ['color4', '奶油黄', 'color', '#FFF9C4'],
      ['color5', '天空蓝', 'color', '#E3F2FD'],
    ]);
    // The same array must come back on a second read, since the getter builds the list once and
    // keeps it.
    expect(ChatBackgroundConstants.presets).toBe(list);
    expect(Object.isFrozen(list[0])).toBe(true);
  });
});

describe('ChatBackgroundConstants.getDecoration', () => {
  it.each([
    [null, DEFAULT],
    [undefined, DEFAULT],
    ['', DEFAULT],
    ['default', DEFAULT],
    ['no_such_preset', DEFAULT],
    ['color3', { type: 'color', color: '#2D3436' }],
    ['gradient_ocean', { type: 'gradient', colors: ['#2193B0', '#6DD5ED'], stops: [0, 1] }],
    ['gradient_sunset', { type: 'gradient', colors: ['#FF9A9E', '#FAD0C4', '#FAD0C4'], stops: [0, 0.5, 1] }],
    [
      'path:/documents/chat_bg/my photo.jpg',
      { type: 'image', path: '/documents/chat_bg/my photo.jpg', fit: 'cover' },
    ],
    ['path:', { type: 'image', path: '', fit: 'cover' }],
    ['path:path:/x', { type: 'image', path: 'path:/x', fit: 'cover' }],
  ])('%j gives %j', (id, expected) => {
    // Without options the radius is null, not absent, so the expected object has to name it.
    expect(ChatBackgroundConstants.getDecoration(id)).toEqual({ ...expected, borderRadius: null });
    expect(ChatBackgroundConstants.getDecoration(id, { borderRadius: 12 })).toEqual({
      ...expected,
      borderRadius: 12,
    });
  });

  // Stops become percentages without trailing zeros: 0.5 gives 50.0000, then 50%. The photo row
  // has no background properties because no picture address is passed.
  it.each([
    ['default', { backgroundImage: 'linear-gradient(135deg, #F7C2D6 0%, #D8E7FF 50%, #E7D7FF 100%)' }],
    ['gradient_ocean', { backgroundImage: 'linear-gradient(135deg, #2193B0 0%, #6DD5ED 100%)' }],
    ['color3', { backgroundColor: '#2D3436' }],
    ['path:/documents/bg.jpg', {}],
  ])('the CSS of %s, with the rounding', (id, css) => {
    const d = ChatBackgroundConstants.getDecoration(id, { borderRadius: 8 });
    expect(ChatBackgroundConstants.toStyle(d)).toEqual({ ...css, borderRadius: 8 });
    expect(ChatBackgroundConstants.toStyle(ChatBackgroundConstants.getDecoration(id))).toEqual(css);
  });

  it('a photo covers the area once its picture is known', () => {
    const d = ChatBackgroundConstants.getDecoration('path:/documents/bg.jpg');
    // The address holds no quote, backslash or line break, so it goes into url("…") unescaped.
    expect(ChatBackgroundConstants.toStyle(d, 'blob:http://localhost/1')).toEqual({
      backgroundImage: 'url("blob:http://localhost/1")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    });
  });
});
