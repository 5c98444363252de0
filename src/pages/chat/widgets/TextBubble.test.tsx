// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageResponse } from '../../../types/MessageResponse';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { openLink, splitLinks, TextBubble } from './TextBubble';

// The bubble is drawn under the same screen metrics in each test.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * Keeps only the pieces flagged as links, so the table can list the expected addresses alone.
 */
const links = (text: string) =>
  splitLinks(text)
    .filter((p) => p.link)
    .map((p) => p.text);

describe('splitLinks', () => {
  // Closing punctuation, Chinese or Latin, stays outside the link, while a final slash and a query
  // belong to it. The scheme matches in either case and keeps its spelling. http, https, ftp and
  // file are recognised; a bare www address and javascript: remain plain text.
  it.each([
    ['看这个 https://velmo.example/a/b?x=1&y=2。', ['https://velmo.example/a/b?x=1&y=2']],
    ['See https://velmo.example/page.', ['https://velmo.example/page']],
    ['Done: http://a.example/x, then more', ['http://a.example/x']],
    ['ends with a slash http://a.example/dir/', ['http://a.example/dir/']],
    [
      'HTTPS://A.EXAMPLE/UP and ftp://files.example/f.zip',
      ['HTTPS://A.EXAMPLE/UP', 'ftp://files.example/f.zip'],
    ],
    ['file:///tmp/x.txt', ['file:///tmp/x.txt']],
    ['www.example.com has no scheme', []],
    ['javascript:alert(1)', []],
    ['javascript://%0aalert(1)', []],
    ['two https://a.example/1 https://b.example/2!', ['https://a.example/1', 'https://b.example/2']],
  ])('%s', (text, expected) => {
    expect(links(text)).toEqual(expected);
    // The pieces joined together must give back the input exactly, so punctuation trimmed from a
    // link has to reappear in the plain text after it.
    expect(
      splitLinks(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});

// Opening is stricter than recognising: splitLinks marks ftp and file addresses as links, yet
// openLink accepts only http and https and returns false for the rest, including text that is no
// URL.
describe('opening links', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['ftp://files.example/f.zip', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s opens: %s', (url, opens) => {
    // The stub keeps a real window from opening. It returns null, so the true from openLink cannot
    // depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openLink(url)).toBe(opens);
    // The address is passed on in the form URL gives it, and the features deny the new page an
    // opener and a referrer.
    if (opens) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('a tap on a drawn web link opens it; a tap on an ftp link or on plain text opens nothing', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const m = new MessageResponse({
      id: 1,
      sender_id: 2,
      content_type: 'text',
      created_at: '2024-05-03 14:07:09',
      content: '官网 https://velmo.example/home. 备份 ftp://files.example/f 和 javascript:alert(1)',
    });
    const { container, getByText } = render(<TextBubble message={m} isMe={false} />);
    const drawn = [...container.querySelectorAll<HTMLElement>('[data-link]')];
    // Two links are drawn: the full stop after "home" is left out and the javascript: text is not
    // a link.
    expect(drawn.map((e) => e.dataset.link)).toEqual(['https://velmo.example/home', 'ftp://files.example/f']);
    expect(drawn[0].getAttribute('rel')).toBe('noopener noreferrer');
    // Without an href the browser has nothing to follow by itself.
    expect(drawn[1].hasAttribute('href')).toBe(false);

    // The taps that must open nothing come first, so the single call counted at the end can only
    // be from the web link.
    fireEvent.click(drawn[1]);
    fireEvent.click(getByText(/javascript:alert/));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(drawn[0]);
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://velmo.example/home',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('renders markup from the server as text', () => {
    const m = new MessageResponse({
      id: 1,
      sender_id: 2,
      content_type: 'text',
      created_at: '',
      content: '<img src=x onerror="alert(1)"><b>hi</b>',
    });
    const { container } = render(<TextBubble message={m} isMe={false} />);
    // Message text is drawn as text, so the tags in it never become elements and the onerror
    // handler has nothing to run on.
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)"><b>hi</b>');
  });
});
