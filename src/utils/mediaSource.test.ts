/*
 * Checks which addresses `mediaSource` lets through and how own object URLs gain and lose that
 * right. The two parts share the module's set of own URLs: `createOwnLocalUrl` adds to it,
 * `revokeOwnLocalUrls` removes from it, and `mediaSource` consults it only when local copies are
 * allowed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOwnLocalUrl, mediaSource, revokeOwnLocalUrls } from './mediaSource';

describe('mediaSource', () => {
  // An object URL this device made, and one of the same form it did not make.
  const own = createOwnLocalUrl(new Blob(['voice']));
  // Well formed but never returned by `createOwnLocalUrl`, so its form alone must not be enough.
  const foreign = 'blob:http://localhost/1f2e';

  it.each<[string, string | null | undefined, boolean, string | null]>([
    ['https from anyone', 'https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['http from anyone', 'http://cdn.example.com/a.png', false, 'http://cdn.example.com/a.png'],
    ['an upper-case scheme, kept as written', 'HTTPS://a.example/x.png', false, 'HTTPS://a.example/x.png'],
    ['http on an own local copy too', 'http://cdn.example.com/a.png', true, 'http://cdn.example.com/a.png'],
    ['an own object URL on a message that is not an own local copy', own, false, null],
    ['an own object URL on an own local copy', own, true, own],
    ['an object URL this device did not make, even on an own local copy', foreign, true, null],
    ['an object URL this device did not make', foreign, false, null],
    ['a file address', 'file:///etc/passwd', true, null],
    ['an ftp address', 'ftp://a.example/x.png', false, null],
    ['a same-origin path', '/api/user/open_my_info', true, null],
    ['a script address', 'javascript:alert(1)', true, null],
    ['a data address', 'data:image/png;base64,AAAA', true, null],
    ['a scheme without an address', 'https:', false, null],
    ['empty text', '', true, null],
    ['null', null, true, null],
    ['undefined', undefined, true, null],
  ])('%s', (_what, url, allowLocal, expected) => {
    // "https:" alone and the same-origin path both fail to parse without a base address, so they
    // give null. The upper-case scheme passes because parsing lowers it for the comparison, while
    // the text returned is the original.
    expect(mediaSource(url, allowLocal)).toBe(expected);
  });
});

describe('own object URLs', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('are honoured until released, and only those this device made are released', () => {
    // The spy still calls the real function; it only records what was released.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const a = createOwnLocalUrl(new Blob(['a']));
    const b = createOwnLocalUrl(new Blob(['b']));
    expect(a).toMatch(/^blob:/);
    expect(a).not.toBe(b);
    revokeOwnLocalUrls([a, 'blob:http://localhost/not-mine']);
    // One call with `a` alone: the address missing from the set is skipped before it reaches the
    // browser.
    expect(revoke.mock.calls).toEqual([[a]]);
    expect(mediaSource(a, true)).toBeNull();
    expect(mediaSource(b, true)).toBe(b);
    // `a` left the set on the first release, so a repeat does nothing and the count stays at one.
    revokeOwnLocalUrls([a]);
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('a release that fails still stops the address from being honoured', () => {
    const a = createOwnLocalUrl(new Blob(['a']));
    // The address is deleted from the set before the browser call, so this error is swallowed with
    // `a` already forgotten.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => revokeOwnLocalUrls([a])).not.toThrow();
    expect(mediaSource(a, true)).toBeNull();
  });
});
