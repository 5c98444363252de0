/*
 * Checks the addresses Configs derives from the page's location when none is configured: the site
 * takes the next port, which keeps its origin apart from the API's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Configs } from './Configs';

afterEach(() => {
  // The real location must be back before the rebuild, or the shared instance would keep addresses
  // made from the stub.
  vi.unstubAllGlobals();
  Configs.overrideForTests({});
});

describe('the web site’s default address', () => {
  it.each([
    [
      'the development server',
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5174/site',
      'http://127.0.0.1:5173',
    ],
    [
      'a stand-in serving the build',
      'http://127.0.0.1:40123',
      'http://127.0.0.1:40124/site',
      'http://127.0.0.1:40123',
    ],
    [
      'a host on the default port',
      'https://velmo.example',
      'https://velmo.example:444/site',
      'https://velmo.example',
    ],
    ['no web page (a test in Node)', null, 'http://127.0.0.1:8788/site', 'http://127.0.0.1:8787'],
  ])('for an app served by %s is the next port, an origin apart from the API', (_name, app, site, api) => {
    // Has to come before the rebuild below, which reads location. For an https page without a
    // port, 443 is assumed, giving 444.
    if (app !== null) vi.stubGlobal('location', new URL(`${app}/index.html`));
    Configs.overrideForTests({});
    expect(Configs.inst.webUrl).toBe(site);
    expect(Configs.inst.apiUrl).toBe(api);
    expect(new URL(Configs.inst.webUrl).origin).not.toBe(new URL(Configs.inst.apiUrl).origin);
  });
});
