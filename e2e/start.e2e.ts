/*
 * Checks the first moments of a phone with no stored sign-in: the client loads with its title, and
 * the launch screen is visible before the app's root and gone after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, screenshot, startApp } from './harness';

describe('start-up', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('serves the built client and renders its root in a phone-sized Chromium', async () => {
    const { page, errors } = await app.newPhone();
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    expect(await page.title()).toBe('Velmo');
    await screenshot(page, 'start');
    expect(errors).toEqual([]);
  });

  it('paints the launch screen at once, and the first frame of the app replaces it', async () => {
    const { page, errors } = await app.newPhone();
    // `goto` normally waits for the load event, by which time the launch screen could already have
    // been replaced; `commit` returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const launch = page.getByTestId('launch-screen');
    await launch.waitFor();
    // Painted from the page itself, before the app's first frame (which comes after its 500 ms wait).
    expect(await page.getByTestId('app-root').count()).toBe(0);
    const box = await launch.locator('svg').boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    await screenshot(page, 'launch-screen');
    await page.getByTestId('app-root').waitFor();
    // Read once without polling, so the launch screen must be gone by the time the root appears.
    expect(await launch.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
