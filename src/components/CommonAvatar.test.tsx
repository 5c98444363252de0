// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import avatarFail from '../assets/avatar/avatar_fail.svg';
import { AdapterUtil } from '../utils/AdapterUtil';
import { CommonAvatar, type CommonAvatarProps, firstLetter, loadableAddress } from './CommonAvatar';

// At 375 px wide a design unit is half a pixel, which the font size check further down relies on.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * The fallback colours come out of `Color.css` as rgba text: 0x21, 0x96, 0xF3 are 33, 150, 243,
 * and 0x6B is 107. The loading and placeholder greys are plain constants and are compared as hex
 * text instead.
 */
const BLUE = 'rgba(33, 150, 243, 1)';
const RED = 'rgba(255, 107, 107, 1)';
const PIC = 'https://cdn.example.com/a.png';

/**
 * Draws an avatar at a fixed size of 80 and returns readers for it. They are functions so that
 * they look at the DOM afresh after a load, an error or a rerender. `rerender` keeps the same
 * component instance, and with it the remembered outcome of loading.
 */
function draw(props: Omit<CommonAvatarProps, 'size'>) {
  const { container, rerender } = render(<CommonAvatar size={80} {...props} />);
  const root = () => container.firstElementChild as HTMLElement;
  const img = () => root().querySelector('img');
  return {
    root,
    img,
    kind: () => root().dataset.avatar,
    bg: () => root().style.background,
    text: () => root().textContent,
    rerender: (next: Omit<CommonAvatarProps, 'size'>) => rerender(<CommonAvatar size={80} {...next} />),
  };
}

describe('CommonAvatar', () => {
  it('loads the trimmed address on light grey, then draws the picture over the background colour', () => {
    const a = draw({ avatar: `  ${PIC} `, nickname: '小明', avatarBgColor: '#FF6B6B' });
    expect(a.kind()).toBe('loading');
    expect(a.img()?.getAttribute('src')).toBe(PIC);
    expect(a.bg()).toBe('#EEEEEE');
    expect(a.text()).toBe('');
    // The load event is fired by hand. It stores the outcome for this address, which moves the
    // same image from 'loading' to 'picture' and swaps the grey for the record's colour.
    fireEvent.load(a.img()!);
    expect(a.kind()).toBe('picture');
    expect(a.bg()).toBe(RED);
  });

  it('falls back to the first letter when the picture fails, not to the grey placeholder', () => {
    const a = draw({ avatar: PIC, nickname: ' 小明', avatarBgColor: '#FF6B6B' });
    // The error marks this address as failed, so the picture branch is skipped and the trimmed
    // name supplies the letter.
    fireEvent.error(a.img()!);
    expect(a.kind()).toBe('letter');
    expect(a.text()).toBe('小');
    expect(a.bg()).toBe(RED);
    expect(a.img()).toBeNull();
  });

  it('tries a new address after a failed one', () => {
    const a = draw({ avatar: PIC, nickname: '小明' });
    fireEvent.error(a.img()!);
    expect(a.kind()).toBe('letter');
    // The stored failure belongs to a.png. Since b.png does not match it, the state falls back to
    // 'loading' without any explicit reset.
    a.rerender({ avatar: 'https://cdn.example.com/b.png', nickname: '小明' });
    expect(a.kind()).toBe('loading');
    expect(a.img()?.getAttribute('src')).toBe('https://cdn.example.com/b.png');
  });

  // The rows without a usable address differ in name and colour. A blank colour is caught before
  // parsing, while 'teal' goes to the parser with blue as its default. The refused addresses have
  // a nickname, so they end at the letter and not at the fallback picture.
  it.each<[string, Omit<CommonAvatarProps, 'size'>, string, string, string]>([
    // case, props, what is shown, background, text
    ['a blank address and a name after a blank', { avatar: '   ', nickname: ' 小明' }, 'letter', BLUE, '小'],
    ['no address and no name', {}, 'fallback', BLUE, ''],
    ['no address and a blank name', { nickname: '  ' }, 'fallback', BLUE, ''],
    ['a letter on its own colour', { nickname: 'bob', avatarBgColor: '#FF6B6B' }, 'letter', RED, 'b'],
    ['an unreadable colour text', { nickname: 'bob', avatarBgColor: 'teal' }, 'letter', BLUE, 'b'],
    ['a blank colour text', { nickname: 'bob', avatarBgColor: '' }, 'letter', BLUE, 'b'],
    ['a javascript: address', { avatar: 'javascript:alert(1)', nickname: 'Eve' }, 'letter', BLUE, 'E'],
    ['a data: address', { avatar: 'data:image/png;base64,AAAA', nickname: 'Eve' }, 'letter', BLUE, 'E'],
    ['a blob: address', { avatar: 'blob:https://x/1', nickname: 'Eve' }, 'letter', BLUE, 'E'],
    ['an address that is no URL', { avatar: 'not a url', nickname: 'Eve' }, 'letter', BLUE, 'E'],
  ])('%s', (_, props, kind, bg, text) => {
    const a = draw(props);
    expect(a.kind()).toBe(kind);
    expect(a.bg()).toBe(bg);
    expect(a.text()).toBe(text);
    // Nothing from the record's address reaches an image: only our own fallback picture may show.
    const src = a.img()?.getAttribute('src');
    if (kind === 'fallback') expect(src).toBe(avatarFail);
    else expect(a.img()).toBeNull();
  });

  // The account state is checked before the address and the name, so a valid picture, a name and a
  // colour are all given here to show that none of them gets through.
  it.each([0, 3])('shows the grey placeholder for an account in state %i, whatever the picture', (status) => {
    const a = draw({ avatar: PIC, nickname: '小明', avatarBgColor: '#FF6B6B', status });
    expect(a.kind()).toBe('placeholder');
    // The record's own colour is ignored here; the grey is a constant of the component.
    expect(a.bg()).toBe('#D1D3D9');
    expect(a.text()).toBe('');
    expect(a.img()?.getAttribute('src')).toBe(avatarFail);
  });

  // `null` must not be taken for 0: the component compares strictly. With no load event fired, a
  // normal account with a picture address stays at 'loading'.
  it.each([1, 2, null])('treats state %s as a normal account', (status) => {
    expect(draw({ avatar: PIC, status }).kind()).toBe('loading');
  });

  it('draws the letter in its colour and weight at 0.4 of the size, in whole pixels', () => {
    // Rendered directly because `draw` fixes the size at 80, and this case needs 56 × 0.4 = 22.4
    // units.
    const { container } = render(
      <CommonAvatar size={56} nickname="x" textColor="#000000" fontWeight={400} />,
    );
    const root = container.firstElementChild as HTMLElement;
    const letter = root.firstElementChild as HTMLElement;
    expect(letter.style.color).toBe('#000000');
    expect(letter.style.fontWeight).toBe('400');
    // 22.4 units on a 375 px screen are 11.2 px, rounded down.
    expect(letter.style.fontSize).toBe('11px');
    // The circle is scaled in CSS through `--u`, unlike the letter, whose pixel size is computed
    // in script.
    expect(root.style.width).toBe('calc(56 * var(--u))');
    // This second avatar is mounted in a container of its own beside the first, and shows the
    // default weight when none is given.
    expect(draw({ nickname: 'y' }).root().firstElementChild).toHaveProperty('style.fontWeight', '600');
  });
});

describe('loadableAddress and firstLetter', () => {
  // The scheme is matched whatever its case, but the address comes back as written apart from the
  // trimmed blanks. A relative path has no http or https scheme and gives null.
  it.each([
    ['http://a.example/x.png', 'http://a.example/x.png'],
    [' HTTPS://a.example/x.png ', 'HTTPS://a.example/x.png'],
    ['ftp://a.example/x.png', null],
    ['/files/x.png', null],
    ['', null],
    [null, null],
  ])('%j → %j', (input, out) => {
    expect(loadableAddress(input)).toBe(out);
  });

  it('takes the first code unit of the trimmed name, or a whole emoji', () => {
    expect(firstLetter('  Zoe')).toBe('Z');
    // The emoji is two UTF-16 units, D83D and DE00. Taking one unit would leave half a character,
    // so the pair is kept whole.
    expect(firstLetter('😀 smile')).toBe('😀');
    expect(firstLetter('')).toBe('');
    expect(firstLetter(undefined)).toBe('');
  });
});
