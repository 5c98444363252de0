// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorKey } from '../utils/GlobalUtil';
import { PageBar, type PageBarProps } from './PageBar';
import { PageStack } from './PageStack';

/** A page stack with a page beneath and the given page opened over it; gives the opener's wait. */
function openOver(page: ReactElement) {
  // The stack is told not to follow the history, so these tests depend on page counts and waits
  // alone.
  const key: NavigatorKey = { current: null };
  render(<PageStack initialPage={<p>beneath</p>} navigatorRef={key} followHistory={false} />);
  let closed!: Promise<unknown>;
  act(() => {
    closed = key.current!.push(page);
  });
  // `pages` is a function so that each call reads the current count; a plain number would stay at
  // the 2 found after opening.
  return { closed, pages: () => key.current!.pageCount() };
}

/**
 * The bar's header element supplies the banner role; the page beneath is a bare paragraph and
 * cannot match.
 */
const header = () => screen.getByRole('banner');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PageBar', () => {
  it('closes its page from the back arrow, and the opener gets no value', async () => {
    const { closed, pages } = openOver(<PageBar title="验证码" />);
    expect(pages()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The arrow calls page.pop() with no argument, so the opener's wait ends with undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(pages()).toBe(1);
  });

  it('runs its own back action instead of closing the page when given one', () => {
    const onBack = vi.fn();
    const { pages } = openOver(<PageBar onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // onBack replaces the pop entirely: the page stays until the given action closes it itself.
    expect(pages()).toBe(2);
  });

  // `heading` is null when no h1 is expected. `buttons` lists names in document order, the leading
  // slot before the actions.
  const cases: {
    name: string;
    props: PageBarProps;
    heading: string | null;
    buttons: string[];
    transparent: boolean;
  }[] = [
    {
      name: 'title and back arrow',
      props: { title: '国家区号' },
      heading: '国家区号',
      buttons: ['返回'],
      transparent: false,
    },
    { name: 'no title', props: {}, heading: null, buttons: ['返回'], transparent: false },
    {
      name: 'no back arrow',
      props: { title: '对话', showBack: false },
      heading: '对话',
      buttons: [],
      transparent: false,
    },
    {
      name: 'a leading control in place of the arrow, and actions',
      props: {
        title: '已选择2条消息',
        leading: <button type="button">取消</button>,
        actions: <button type="button">完成</button>,
      },
      heading: '已选择2条消息',
      buttons: ['取消', '完成'],
      transparent: false,
    },
    {
      name: 'transparent, over the content',
      props: { transparent: true },
      heading: null,
      buttons: ['返回'],
      transparent: true,
    },
  ];

  it.each(cases)('draws $name', ({ props, heading, buttons, transparent }) => {
    // The bar calls usePage(), so it is drawn as a page of a stack and not on its own.
    openOver(<PageBar {...props} />);
    const bar = header();
    expect(bar.querySelector('h1')?.textContent ?? null).toBe(heading);
    // The arrow holds only an icon and is named by its aria-label; the text buttons have none and
    // fall back to their text. Comparing the whole list also proves that a leading control removes
    // the arrow.
    expect(
      [...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(buttons);
    // Matches part of the class string, so a generated class name that contains the word still
    // counts.
    expect(/transparent/.test(bar.className)).toBe(transparent);
  });

  it('keeps the actions at the right end when there is no title', () => {
    openOver(<PageBar actions={<button type="button">保存</button>} />);
    const slots = [...header().children];
    // Without a title the bar draws an empty span in its place. The children are then leading,
    // span and actions; without the span the actions would be second instead of third.
    expect(slots).toHaveLength(3);
    expect(slots[2].textContent).toBe('保存');
  });

  it('adds the page’s own class to the bar', () => {
    openOver(<PageBar title="x" className="greyBar" />);
    // Split into whole names, so a longer class that merely contains this one would not pass.
    expect(header().className.split(' ')).toContain('greyBar');
  });
});
