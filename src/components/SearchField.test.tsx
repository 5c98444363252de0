// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchEntry, SearchField } from './SearchField';

afterEach(cleanup);

/**
 * Plays the parent that keeps the text. SearchField shows only the value it is given, so without
 * this state an edit would not stay and the clear mark would not appear.
 */
function Controlled({ onClear, clearable = true }: { onClear?: () => void; clearable?: boolean }) {
  const [text, setText] = useState('');
  return <SearchField value={text} onChange={setText} hint="搜索" clearable={clearable} onClear={onClear} />;
}

describe('SearchField', () => {
  it('reports each edit; the clear mark shows only while there is text and empties the field', () => {
    render(<Controlled />);
    const field = screen.getByPlaceholderText('搜索') as HTMLInputElement;
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(field, { target: { value: '张' } });
    // With no onClear given, the mark calls onChange(''), which runs through setText: the same
    // update empties the field and takes the mark away.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('a clear action of its own replaces emptying; without clearable there is no mark', () => {
    const onClear = vi.fn();
    const { unmount } = render(<Controlled onClear={onClear} />);
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The text stays because onClear runs instead of onChange(''), not in addition to it.
    expect((screen.getByPlaceholderText('搜索') as HTMLInputElement).value).toBe('a');
    // The first field has to go before the next render: both share a placeholder, and
    // getByPlaceholderText throws on two matches.
    unmount();
    render(<Controlled clearable={false} />);
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'a' } });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('the entry box only opens the search', () => {
    const onTap = vi.fn();
    render(<SearchEntry hint="搜索" onTap={onTap} />);
    // A search input has the searchbox role, so its absence shows that the entry is a plain
    // button, named by its hint.
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
