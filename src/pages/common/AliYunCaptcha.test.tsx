// @vitest-environment happy-dom

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, ModalStore } from '../../components/ModalHost';
import { Log } from '../../utils/Log';
import { AliYunCaptcha, composeCaptchaDocument, readCaptchaMessage } from './AliYunCaptcha';

// The modal store is shared by all tests here, so a dialog left open by one test must not reach
// the next. The real clock comes back because the auto-click tests swap it for a fake one.
afterEach(() => {
  cleanup();
  ModalStore.reset();
  vi.useRealTimers();
});

describe('channel messages', () => {
  // Each row gives a name, the raw message and the expected reading. null means the input is no
  // message at all, while `{ close: false }` is a valid message that leaves the dialog open.
  it.each([
    ['success with a text', '{"type":"success","data":"tok-1"}', { close: true, result: 'tok-1' }],
    ['success with a number', '{"type":"success","data":42}', { close: true, result: 42 }],
    ['success without data', '{"type":"success"}', { close: true, result: undefined }],
    ['success with null data', '{"type":"success","data":null}', { close: true, result: undefined }],
    ['close', '{"type":"close"}', { close: true, result: undefined }],
    ['fail', '{"type":"fail"}', { close: false }],
    ['another type', '{"type":"ready"}', { close: false }],
    ['an object without type', '{}', { close: false }],
    ['not JSON', 'success', null],
    ['a JSON array', '[{"type":"success","data":"x"}]', null],
    ['a JSON text', '"success"', null],
    ['JSON null', 'null', null],
    ['an object that is not a text', { type: 'success', data: 'x' }, null],
  ])('%s', (_, message, expected) => {
    // toEqual treats a missing `result` like an undefined one, but it tells null from undefined,
    // so the null data row does prove that null is turned into undefined.
    expect(readCaptchaMessage(message)).toEqual(expected);
  });
});

/** A captcha test page: the element "button", and `window.captcha` set when the test says. */
function testPage(configText: string | null = null) {
  // Holds the time of each click in milliseconds since testPage was called. Under the fake clock
  // these are exact numbers, so a test can compare them with toEqual.
  const clicks: number[] = [];
  const logs: string[] = [];
  const loadListeners: (() => void)[] = [];
  const start = Date.now();
  const button = { click: () => clicks.push(Date.now() - start) };
  const page = {
    captcha: undefined as unknown,
    hasButton: true,
    parent: { postMessage: vi.fn() },
    // Both timer functions forward to the global ones, which are fakes during the auto-click
    // tests, so advancing the fake clock drives the intervals the bridge sets through its
    // `window`.
    setInterval: (f: () => void, ms: number) => setInterval(f, ms),
    clearInterval: (t: ReturnType<typeof setInterval>) => clearInterval(t),
    document: {
      readyState: 'loading',
      // Looks at `page.hasButton` on each call, so a test can still take the button away after
      // testPage has returned. With a null `configText` the page behaves as if it had no data
      // block.
      getElementById: (id: string) => {
        if (id === 'button' && page.hasButton) return button;
        if (id === 'captcha-config' && configText !== null) return { textContent: configText };
        return null;
      },
    },
    addEventListener: (type: string, f: () => void) => {
      if (type === 'load') loadListeners.push(f);
    },
    console: { log: (t: string) => logs.push(t) },
    // Sets the state before it calls the listeners, so a listener that checks `readyState` already
    // finds "complete".
    finishLoading() {
      page.document.readyState = 'complete';
      for (const f of loadListeners) f();
    },
  };
  return { page, clicks, logs };
}

/** The captcha page as it is served, and its first script: the bridge to the app. */
const SERVED_PAGE = readFileSync(resolve(import.meta.dirname, '../../../public/captcha/index.html'), 'utf8');
/**
 * Matches only a script tag without attributes and stops at its first end tag, so the bridge must
 * stay the first such script in the page. If there is none, the `!` lets the file fail while it
 * loads.
 */
const BRIDGE = /<script>([\s\S]*?)<\/script>/.exec(SERVED_PAGE)![1];

/** Runs the served page's bridge in a test page, its configuration read from the composed page's data block. */
function runBridge(page: ReturnType<typeof testPage>['page']): void {
  // The parameter is named `window`, so the bridge's uses of `window` reach the test page instead
  // of the real one. Bare globals still come from the test environment.
  new Function('window', BRIDGE)(page);
}

/** The data block the dialog puts into the page, for `config`. */
function configBlockText(config: unknown): string {
  // Goes through the real composer, so the bridge is tested with the same escaped text that the
  // dialog would give it.
  const html = composeCaptchaDocument(
    '<html><head></head></html>',
    config as { sceneId: string; prefix: string },
  );
  // The match ends at the first closing script tag. If "<" were not escaped, a scene id holding
  // such a tag would cut the text short here and the configuration test would fail.
  return /<script type="application\/json" id="captcha-config">([\s\S]*?)<\/script>/.exec(html)![1];
}

describe('auto-click', () => {
  // The fake clock must be in place before testPage runs, because testPage notes its start time at
  // once.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('clicks on the first tick after loading when the page sets its captcha at once', () => {
    const { page, clicks, logs } = testPage();
    page.captcha = {};
    runBridge(page);
    // A full second passes with the captcha set but the page still loading, which shows that
    // polling starts at the load event: load at 1000, first tick at 1100.
    vi.advanceTimersByTime(1000);
    expect(clicks).toEqual([]); // nothing before the page has finished loading
    page.finishLoading();
    vi.advanceTimersByTime(99);
    expect(clicks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(clicks).toEqual([1100]);
    // Much more time than any polling needs, so a second click or a second log line would show if
    // the interval were not cleared.
    vi.advanceTimersByTime(10_000);
    expect(clicks).toHaveLength(1);
    expect(logs).toEqual(['自动触发验证码成功']);
  });

  it('waits for the captcha object and clicks on the tick after it appears', () => {
    const { page, clicks } = testPage();
    page.document.readyState = 'complete';
    runBridge(page);
    // The ticks at 100 to 700 find no captcha. It appears at 750, between two ticks, so the click
    // falls on the tick at 800.
    vi.advanceTimersByTime(750);
    page.captcha = {};
    vi.advanceTimersByTime(1000);
    expect(clicks).toEqual([800]);
  });

  it('clicks exactly once, after 51 tries, when the page never sets its captcha', () => {
    const { page, clicks, logs } = testPage();
    page.document.readyState = 'complete';
    runBridge(page);
    // 51 ticks of 100 ms make 5100 ms, so at 5099 the last try is still one millisecond away.
    vi.advanceTimersByTime(5099);
    expect(clicks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(clicks).toEqual([5100]);
    vi.advanceTimersByTime(10_000);
    expect(clicks).toHaveLength(1);
    // The fallback click logs its own text, which tells it from a click made because the captcha
    // was ready.
    expect(logs).toEqual(['超时保底触发点击']);
  });

  it('gives up without a click when the page has no button', () => {
    const { page, clicks, logs } = testPage();
    // The captcha is ready here and only the button is missing. The bridge keeps trying until its
    // limit, then logs the fallback text once although nothing could be clicked.
    page.hasButton = false;
    page.captcha = {};
    page.document.readyState = 'complete';
    runBridge(page);
    vi.advanceTimersByTime(10_000);
    expect(clicks).toEqual([]);
    expect(logs).toEqual(['超时保底触发点击']);
  });

  // Each row gives the block's text, or null for no block, and the configuration the page should
  // see. The first row proves that the escaped "<" reads back as the original character; the other
  // two fall back to an empty object.
  it.each([
    [
      'the composed configuration',
      configBlockText({ sceneId: '</script>s', prefix: 'p' }),
      { sceneId: '</script>s', prefix: 'p' },
    ],
    ['no data block', null, {}],
    ['a data block that is not JSON', '{sceneId', {}],
  ])('gives the page %s and a channel whose texts go to the app', (_, block, config) => {
    const { page } = testPage(block);
    runBridge(page);
    // The bridge adds these two members while it runs, so the type of the test page does not know
    // them.
    const p = page as unknown as { captchaConfig: unknown; testInterface: { postMessage(t: string): void } };
    expect(p.captchaConfig).toEqual(config);
    p.testInterface.postMessage('{"type":"close"}');
    expect(page.parent.postMessage).toHaveBeenCalledWith('{"type":"close"}', '*');
  });
});

describe('composeCaptchaDocument', () => {
  it('puts the configuration first into the head as a data block that cannot be ended from inside', () => {
    // The upper-case tag with an attribute covers both loose parts of the head pattern. The block
    // has to land right behind that tag, before the meta element.
    const html = composeCaptchaDocument(
      '<!doctype html><html><HEAD lang="x"><meta charset="utf-8"></HEAD></html>',
      {
        sceneId: '</script><script>alert(1)</script>',
        prefix: 'p',
      },
    );
    expect(
      html.startsWith(
        '<!doctype html><html><HEAD lang="x"><script type="application/json" id="captcha-config">{',
      ),
    ).toBe(true);
    // The one closing tag left is the block's own; the two inside the scene id no longer count as
    // tags.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    // Only "<" is replaced, so ">" and "/" stay as they are. The doubled backslash stands for one
    // real backslash in the HTML.
    expect(html).toContain('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>');
    expect(html).not.toMatch(/<script>/);
  });
});

describe('the dialog', () => {
  beforeEach(() => {
    // The dialog logs each message it can read through `Log.inst.error`, so the spy keeps the
    // output quiet and also serves as a record of which messages were read.
    vi.spyOn(Log.inst, 'error').mockImplementation(() => undefined);
  });
  // One constant function, so the dialog's loading effect sees the same `loadAsset` on each render
  // and does not run again.
  const asset = () => Promise.resolve('<html><head></head><body><button id="button"></button></body></html>');

  async function renderDialog() {
    const onDone = vi.fn();
    render(<AliYunCaptcha onDone={onDone} loadAsset={asset} config={{ sceneId: 's', prefix: 'p' }} />);
    // The frame is drawn only after the asset promise has resolved and the HTML is set, so it has
    // to be waited for.
    const frame = await waitFor(() => screen.getByTitle('Captcha') as HTMLIFrameElement);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('{"sceneId":"s","prefix":"p"}');
    return { onDone, frame };
  }

  // Dispatches on the app's window, where the dialog listens, with a source the test chooses. act
  // lets React finish its updates before the next check.
  function post(data: unknown, source: unknown) {
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
    });
  }

  it('takes messages only from its own frame', async () => {
    const { onDone, frame } = await renderDialog();
    const own = frame.contentWindow;
    // Without a window of its own the frame would have every message ignored, and the refusals
    // below would prove nothing.
    expect(own).toBeTruthy();
    // The text is the same valid success in all three posts, so only the source decides whether it
    // counts.
    post('{"type":"success","data":"tok"}', window);
    post('{"type":"success","data":"tok"}', null);
    expect(onDone).not.toHaveBeenCalled();
    post('{"type":"success","data":"tok"}', own);
    expect(onDone).toHaveBeenCalledWith('tok');
  });

  // The last column lists the first argument of each onDone call: an empty list means it was not
  // called, `[undefined]` that it was called once without a result.
  it.each([
    ['fail keeps it open', '{"type":"fail"}', []],
    ['close closes without a result', '{"type":"close"}', [undefined]],
    ['success without data closes without a result', '{"type":"success"}', [undefined]],
    ['not JSON is ignored', 'hello', []],
  ])('%s', async (_, message, calls) => {
    const log = vi.mocked(Log.inst.error);
    const { onDone, frame } = await renderDialog();
    post(message, frame.contentWindow);
    expect(onDone.mock.calls.map((c) => c[0])).toEqual(calls);
    // The log line is written for any readable message, "fail" included. Only "hello" returns
    // before it.
    expect(log.mock.calls.some((c) => c[0] === 'onMessageReceived')).toBe(message !== 'hello');
  });

  it('once its page has finished loading, shows it over the shared white loading indicator', async () => {
    const { frame } = await renderDialog();
    // Fires the load by hand, since the indicator is drawn and the frame made visible only after
    // that event.
    fireEvent.load(frame);
    const indicator = await screen.findByTestId('loading-indicator');
    expect(indicator.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/i);
    // The frame comes after the indicator, so it lies over it.
    expect(indicator.compareDocumentPosition(frame) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('reports its result once', async () => {
    const { onDone, frame } = await renderDialog();
    post('{"type":"success","data":"a"}', frame.contentWindow);
    // The second success is still read, but the dialog's `done` flag is already set, so "b" is not
    // reported.
    post('{"type":"success","data":"b"}', frame.contentWindow);
    expect(onDone.mock.calls).toEqual([['a']]);
  });
});

describe('AliYunCaptcha.show', () => {
  it('resolves with nothing when the barrier is tapped, and draws a labelled dark barrier', async () => {
    // Makes a new Response for each call because a body can be read only once. It serves the
    // default loader, as `show` passes none of its own.
    const fetchAsset = vi.fn(
      async (_url: unknown) => new Response('<html><head></head><body></body></html>'),
    );
    vi.stubGlobal('fetch', fetchAsset);
    render(<ModalHost followHistory={false} />);
    let shown!: Promise<unknown>;
    act(() => {
      // Opened inside act so that the mounted host has drawn the dialog before the barrier is
      // looked up.
      shown = AliYunCaptcha.show();
    });
    const barrier = screen.getByTestId('modal-barrier');
    expect(barrier.getAttribute('aria-label')).toBe('Captcha');
    // A tap on the barrier closes the modal without going through onDone, so `result` is never
    // assigned and the promise gives undefined.
    act(() => barrier.click());
    await expect(shown).resolves.toBeUndefined();
    expect(String(fetchAsset.mock.calls[0][0])).toMatch(/\/captcha\/index\.html$/);
    // The shared afterEach does not undo stubbed globals, so this test puts fetch back itself.
    vi.unstubAllGlobals();
  });
});
