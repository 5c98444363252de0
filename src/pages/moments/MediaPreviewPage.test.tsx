// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { PhotoLibraries } from '../../platform/PhotoLibrary';
import { pageTestKit, settle } from '../../test/mountPage';
import { calculateProgress, formatDuration, MediaPreviewPage } from './MediaPreviewPage';

// The rendered trees share one document, so each is removed before the next test queries it by
// role or selector.
afterEach(() => cleanup());

/**
 * Every entry is a remote picture with its own address; `n` alone decides the figure after the
 * slash.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `https://cdn.test/${i}.jpg`, isVideo: false, isLocal: false }));

describe('the media viewer', () => {
  // The last row opens at index 9 of three entries, which is pulled back to index 2 and so reads
  // 3/3.
  it.each([
    [5, 2, '3/5'],
    [1, 0, '1/1'],
    [3, 9, '3/3'],
  ])('with %i items opened at %i shows %s', async (n, at, text) => {
    const kit = pageTestKit();
    await kit.mount(createElement(MediaPreviewPage, { items: items(n), initialIndex: at }));
    expect(screen.getByTestId('preview-position').textContent).toBe(text);
  });

  it('asks for the photo permission before saving, and closes with the close button', async () => {
    // The stubbed `save` succeeds, so the toast below can come only from the denied permission.
    PhotoLibraries.set({ requestPermission: async () => 'denied', save: async () => undefined });
    // The photo library is set outside the page, so it is put back even when an assertion fails
    // first.
    onTestFinished(() => PhotoLibraries.set(null));
    const kit = pageTestKit();
    await kit.mount(createElement(MediaPreviewPage, { items: items(2), initialIndex: 0 }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(kit.toasts).toEqual(['请在设置中开启相册权限']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Resolves when the page pops itself; a close button that does nothing leaves the test waiting
    // until it times out.
    await kit.closed;
  });

  it('shows the placeholder for a picture from an address that may not be loaded', async () => {
    const kit = pageTestKit();
    await kit.mount(
      createElement(MediaPreviewPage, {
        items: [{ url: '/etc/passwd', isVideo: false, isLocal: false }],
        initialIndex: 0,
      }),
    );
    expect(document.querySelector('[data-preview-placeholder="photo"]')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('zooming a picture', () => {
  it('zooms with two fingers between 1 and 4 times, and back to 1', async () => {
    const kit = pageTestKit();
    await kit.mount(createElement(MediaPreviewPage, { items: items(1), initialIndex: 0 }));
    const area = document.querySelector('[data-scale]') as HTMLElement;
    const finger = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number) =>
      fireEvent[type](area, { pointerId: id, clientX: x, clientY: 100 });
    // The fingers start 10 pixels apart at scale 1, so each later gap divided by 10 is the scale
    // before clamping: 30 gives 3, 100 gives 10 and 1 gives 0.1.
    finger('pointerDown', 1, 100);
    finger('pointerDown', 2, 110);
    finger('pointerMove', 2, 130); // three times as far apart
    expect(area.dataset.scale).toBe('3');
    finger('pointerMove', 2, 200); // ten times: held at 4
    expect(area.dataset.scale).toBe('4');
    finger('pointerMove', 2, 101); // closer than at the start: held at 1
    expect(area.dataset.scale).toBe('1');
    finger('pointerUp', 2, 101);
    finger('pointerUp', 1, 100);
  });
});

describe('the seek bar’s figures', () => {
  // Parts of a second are dropped, not rounded, and 4503 seconds stay 75 minutes because there is
  // no hours field.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [75 * 60 + 3, '75:03'],
    [Number.NaN, '00:00'],
  ])('%f seconds show as %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
  // A duration of 0 or NaN gives 0 rather than a division result, and a position past the end
  // stops at 1.
  it.each([
    [5, 10, 0.5],
    [5, 0, 0],
    [12, 10, 1],
    [1, Number.NaN, 0],
  ])('position %f of %f is %f', (p, d, v) => {
    expect(calculateProgress(p, d)).toBe(v);
  });
});
