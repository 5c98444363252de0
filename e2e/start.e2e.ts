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
});
