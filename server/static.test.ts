/*
 * Runs the real `public/site` folder behind one site listener shared by all the tests and checks
 * it over HTTP: a titled help page per coupon category, no dead links, and 404 for an unknown
 * page.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUPON_CATEGORIES } from '../src/constants/CouponCategory';
import { type SiteServer, startSiteServer } from './static';

const SITE_DIR = join(import.meta.dirname, '..', 'public', 'site');

describe('the product site pages', () => {
  let site: SiteServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `site.url` carries the one bound.
    site = await startSiteServer(SITE_DIR, 0);
  });
  // `site` is still undefined if the start failed, hence the `?.`.
  afterAll(() => site?.close());

  const get = async (path: string) => {
    const r = await fetch(`${site.url}/site/${path}`);
    return { status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text() };
  };

  it.each(COUPON_CATEGORIES.map((c) => [c.code, c.name]))(
    'the help page of the coupon category %s is served, titled after its name',
    async (code, name) => {
      const page = await get(`${code}.html`);
      expect([page.status, page.type.startsWith('text/html')]).toEqual([200, true]);
      expect(page.body).toContain(`<title>${name}说明</title>`);
      expect(page.body).toContain(`<h1>${name}说明</h1>`);
      expect(page.body).toContain('href="site.css"');
    },
  );

  it('every link of every page leads to a page the site serves', async () => {
    const pages = readdirSync(SITE_DIR).filter((f) => f.endsWith('.html'));
    const links = new Set<string>();
    // Stylesheet links count too, while an href containing "#" is skipped; each is fetched
    // relative to `/site/`, so an absolute URL would be reported missing.
    for (const p of pages) for (const m of (await get(p)).body.matchAll(/href="([^"#]+)"/g)) links.add(m[1]);
    const missing: string[] = [];
    for (const link of links) if ((await get(link)).status !== 200) missing.push(link);
    // Guards against a pattern that matches nothing, which would leave `missing` empty and pass.
    expect(links.size).toBeGreaterThan(pages.length / 2);
    expect(missing).toEqual([]);
  });

  it('answers 404 for a category it has no page for', async () => {
    expect((await get('no_such_category.html')).status).toBe(404);
  });
});
