// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendRow, type FriendRowData } from './FriendRow';
import { activeStatusText, displayName, velmoText } from './friendText';

// Queries through `screen` search the whole document, and many cases draw the same nickname. A row
// left over from an earlier case would make `getByText('小明')` find two matches and throw.
afterEach(() => cleanup());

const BLACK = 'rgba(0, 0, 0, 1)';
const GREY = '#999999';

describe('the names and number lines of friend rows', () => {
  // The remark wins only when it holds text: null and the empty string both fall through to the
  // nickname, and a record with neither gives an empty string, not null.
  it.each<[string, FriendRowData, string]>([
    ['a remark stands for the name', { remark: '老王', nickname: '王小明' }, '老王'],
    ['an empty remark gives way to the nickname', { remark: '', nickname: '王小明' }, '王小明'],
    ['no remark: the nickname', { remark: null, nickname: '王小明' }, '王小明'],
    ['neither: an empty name', { remark: null, nickname: null }, ''],
  ])('%s', (_, friend, name) => {
    expect(displayName(friend)).toBe(name);
  });

  // The columns are the record's colour, the name's colour and the number line's. Only an explicit
  // black turns the number line grey; a null or unreadable colour also draws the name black, yet
  // leaves the number line black with it.
  it.each<[string | null, string, string]>([
    ['#FF6A00', 'rgba(255, 106, 0, 1)', 'rgba(255, 106, 0, 1)'],
    ['#000000', BLACK, GREY],
    [null, BLACK, BLACK],
    ['not a colour', BLACK, BLACK],
  ])('name colour %s: name %s, number line %s', (color, name, idLine) => {
    render(<FriendRow friend={{ nickname: '小明', nickname_color: color, velmo_id: 12345 }} />);
    expect(screen.getByText('小明').style.color).toBe(name);
    const id = screen.getByText('Velmo ID：12345');
    // happy-dom keeps a hex colour as it was given and writes the others as rgba.
    expect(id.style.color.toLowerCase()).toBe(idLine.toLowerCase());
  });

  it('the number line takes its label, the number as text, and grey detail after it', () => {
    render(<FriendRow friend={{ nickname: '小明', velmo_id: 'v88' }} idLabel="Velmo ID:" detail=" · 在线" />);
    expect(screen.getByText('Velmo ID:v88')).toBeTruthy();
    expect(screen.getByText('· 在线', { exact: false })).toBeTruthy();
  });

  it.each<[unknown, string]>([
    [12345, '12345'],
    ['ab12', 'ab12'],
    [null, ''],
  ])('the number %j reads "%s"', (v, text) => {
    // The cast lets cases typed `unknown` past the parameter's type; null has to read as empty
    // text, not as "null".
    expect(velmoText(v as never)).toBe(text);
  });

  // Codes 0 to 3 have their own text; 4, a negative code and null stand for the rest, which fall
  // back to the offline text.
  it.each<[number | null, string]>([
    [0, '在线'],
    [1, '近期曾上线'],
    [2, '一个月内上线'],
    [3, '很久未上线'],
    [4, '离线'],
    [-1, '离线'],
    [null, '离线'],
  ])('activity %s reads "%s"', (status, text) => {
    expect(activeStatusText(status)).toBe(text);
  });

  it.each<[number | null, boolean]>([
    [1, true],
    [0, false],
    [null, false],
  ])('is_fancy %s: the pretty-number mark shown %s', (isFancy, shown) => {
    render(<FriendRow friend={{ nickname: '小明', is_fancy: isFancy }} />);
    // `queryByText` returns null where `getByText` would throw, so one line can check both the
    // shown and the hidden mark.
    expect(screen.queryByText('靓') !== null).toBe(shown);
  });

  it('a row with a tap is a button that reports it; a row without one is not a button', () => {
    const tap = vi.fn();
    const { rerender } = render(<FriendRow friend={{ nickname: '小明' }} onTap={tap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
    // Drawing again into the same container without `onTap` replaces the clickable row, so a
    // button still found here would mean the role does not depend on the handler.
    rerender(<FriendRow friend={{ nickname: '小明' }} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
