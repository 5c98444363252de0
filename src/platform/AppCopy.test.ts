/*
 * Checks the service worker keeper against a fake container that writes each call down as text, so
 * one list shows what was called, with which options and in which order. The cases cover a built
 * app, a development server, a refused registration and a page without workers.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppCopy, type WorkerContainer } from './AppCopy';

/**
 * `left` is how many registrations an earlier build is taken to have left; each logs its index
 * when removed.
 */
function fakeContainer(left = 0) {
  const calls: string[] = [];
  const container: WorkerContainer = {
    register: async (url, options) => {
      calls.push(`register ${url} scope=${options.scope} updateViaCache=${options.updateViaCache}`);
      return {};
    },
    getRegistrations: async () =>
      Array.from({ length: left }, (_, i) => ({
        unregister: async () => {
          calls.push(`unregister ${i}`);
          return true;
        },
      })),
  };
  return { container, calls };
}

describe('BrowserAppCopy', () => {
  it('registers the built worker once, at the app address, bypassing the HTTP cache', async () => {
    const { container, calls } = fakeContainer();
    const copy = new BrowserAppCopy({ container, development: false, base: '/' });
    // Two calls at once and one after completion must share the first promise, hence a single
    // entry in the log.
    await Promise.all([copy.keep(), copy.keep()]);
    await copy.keep();
    expect(calls).toEqual(['register /sw.js scope=/ updateViaCache=none']);
  });

  it('in development removes every worker a production build left, and registers none', async () => {
    const { container, calls } = fakeContainer(2);
    await new BrowserAppCopy({ container, development: true, base: '/' }).keep();
    expect(calls).toEqual(['unregister 0', 'unregister 1']);
  });

  it('passes a refusal on to the caller, and does nothing where the page has no workers', async () => {
    // The rejection has to reach the caller unchanged, whereas a null container resolves quietly.
    const refusing: WorkerContainer = {
      register: () => Promise.reject(new Error('insecure origin')),
      getRegistrations: async () => [],
    };
    await expect(
      new BrowserAppCopy({ container: refusing, development: false, base: '/' }).keep(),
    ).rejects.toThrow('insecure origin');
    await expect(
      new BrowserAppCopy({ container: null, development: false, base: '/' }).keep(),
    ).resolves.toBeUndefined();
  });
});
