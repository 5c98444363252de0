import { act, configure, type RenderResult, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { onTestFinished, vi } from 'vitest';
import { ModalHost, ModalStore } from '../components/ModalHost';
import { PageStack } from '../components/PageStack';
import { UserModel } from '../models/UserModel';
import { UserModelProvider } from '../models/UserModelContext';
import { AliYunCaptcha } from '../pages/common/AliYunCaptcha';
import {
  type NotificationPermissionStatus,
  NotificationPermissions,
} from '../pages/welcome/notificationPermission';
import { StandInCallScreen } from '../platform/CallScreen';
import { StandInPushService } from '../platform/PushService';
import type { LoginResponse } from '../types/LoginResponse';
import { CallKitUtil } from '../utils/CallKitUtil';
import { GlobalUtil } from '../utils/GlobalUtil';
import { NavigationUtil } from '../utils/NavigationUtil';
import { OverlayService } from '../utils/OverlayService';
import { PushUtil } from '../utils/PushUtil';
import { SocketUtil } from '../utils/SocketUtil';
import { ToastUtil } from '../utils/ToastUtil';
import { type Captured, fakeApi } from './fakeApi';

/**
 * How long a wait for something the page is still to show may last. A page opened by route
 * name loads its module first, and on a busy machine that alone can take seconds: the waits
 * give up only shortly before the test itself would (see the unit config's test timeout),
 * never after a fixed second.
 */
const CONDITION_WAIT_MS = 12_000;
configure({ asyncUtilTimeout: CONDITION_WAIT_MS });

export interface MountOptions {
  /**
   * Where the page goes: over a blank page (the default), so that it can close and its opener
   * gets its value, or as the first and only page, as the app's root shows it.
   */
  first?: boolean;
  /** The notification permission now and the browser's answer to a request (both "granted" unless given). */
  permission?: NotificationPermissionStatus;
  /** What the captcha dialog closes with (a passed captcha unless given). */
  captcha?: unknown;
  /** A session signed in with this record before the page opens (signed out unless given). */
  signedIn?: LoginResponse;
}

/** Requests answered by path; the others get `{code: 200, message: "", data: null}`. */
export type Routes = Record<string, (c: Captured) => unknown>;

interface ServeOptions {
  /** The reply to a request no route matches (`{code: 200, message: "", data: null}` unless given). */
  otherwise?: (c: Captured) => unknown;
}

/**
 * Tests of pages: the fake server at the HTTP edge, the socket, push and call screen on
 * stand-ins, the notification permission and the captcha under the test's control, toasts
 * recorded as text (and shown on the overlay as the app shows them), and a session model
 * over fakes. `mount` draws the page stack with the modal layer and opens the page; the
 * pages pushed after it are read by name.
 *
 * Set up the server's replies, stored preferences and permission before `mount` when the
 * page reads them as it opens.
 */
export function pageTestKit() {
  const api = fakeApi();
  ModalStore.reset();
  SocketUtil.resetForTests({ WebSocket: null, createPlayer: () => ({ stop() {}, play: async () => {} }) });
  const pushService = new StandInPushService({ autoConnect: false });
  PushUtil.resetForTests({ service: pushService });
  const callScreen = new StandInCallScreen();
  CallKitUtil.resetForTests(callScreen);

  const socket = { init: vi.fn(), close: vi.fn(), updateNotificationSettings: vi.fn() };
  const session = {
    setAlias: vi.fn(),
    deleteAlias: vi.fn(async () => {}),
    uploadDeviceToken: vi.fn(async () => {}),
    setBadge: vi.fn(),
  };
  const permission = {
    status: 'granted' as NotificationPermissionStatus,
    answer: 'granted' as NotificationPermissionStatus,
    requests: 0,
  };
  NotificationPermissions.set({
    status: async () => permission.status,
    request: async () => {
      permission.requests++;
      return permission.answer;
    },
  });

  /** Toast texts in order; errors and successes are marked "error:" and "success:". */
  const toasts: string[] = [];
  // Spies are set when the page is mounted, inside the test, so that no restore between
  // a test's set-up and its body takes them away.
  let spies: ReturnType<typeof spyOnEdges> | null = null;
  const spied = () => {
    if (!spies) throw new Error('mount the page first');
    return spies;
  };

  let model: UserModel | null = null;
  let view: RenderResult | null = null;
  let closed: Promise<unknown> | null = null;
  let cleaned = false;

  const cleanup = () => {
    if (cleaned) return;
    cleaned = true;
    model?.dispose();
    NotificationPermissions.set(null);
    ModalStore.reset();
    OverlayService.reset();
  };

  /** Waits until at least `count` calls have been made, lets the work under way land, and names the pages. */
  const pagesOf = async (spy: NavigationSpy, count: number): Promise<string[]> => {
    if (count > 0) {
      await vi.waitFor(
        () => {
          if (spy.mock.calls.length < count)
            throw new Error(`${spy.mock.calls.length} of ${count} pages opened: ${names(spy).join(', ')}`);
        },
        { timeout: CONDITION_WAIT_MS },
      );
    }
    await settle();
    return names(spy);
  };

  const kit = {
    api,
    socket,
    session,
    pushService,
    callScreen,
    permission,
    toasts,
    /** The captcha dialog's opener. */
    get captcha() {
      return spied().captcha;
    },
    /** Pushes from the right after the page under test opened (the page elements are in `mock.calls`). */
    get push(): NavigationSpy {
      return spied().push;
    },
    /** Pushes that replaced every page. */
    get replace(): NavigationSpy {
      return spied().replace;
    },
    get model(): UserModel {
      if (!model) throw new Error('mount the page first');
      return model;
    },
    get view(): RenderResult {
      if (!view) throw new Error('mount the page first');
      return view;
    },
    /** The value the page under test closes with (opened over a blank page only). */
    get closed(): Promise<unknown> {
      if (!closed) throw new Error('the page was not opened over another one');
      return closed;
    },
    /** Answers requests by path, and the others with `otherwise`. */
    serve(routes: Routes, { otherwise }: ServeOptions = {}) {
      api.reply((c) => routes[c.path]?.(c) ?? otherwise?.(c) ?? { code: 200, message: '', data: null });
    },
    requests(path: string): Captured[] {
      return api.calls.filter((c) => c.path === path);
    },
    /**
     * The pages opened from the right after the page under test, by component name, once at
     * least `count` have been opened (pages opened by route name load first, so they land late).
     */
    pushed(count = 0): Promise<string[]> {
      return pagesOf(spied().push, count);
    },
    /** The pages that replaced every page, by component name, once at least `count` have. */
    replaced(count = 0): Promise<string[]> {
      return pagesOf(spied().replace, count);
    },
    /** Starts the session model and draws the page stack with the page. */
    async mount(page: ReactElement, opts: MountOptions = {}) {
      if (model) throw new Error('one page per kit');
      if (opts.permission) {
        permission.status = opts.permission;
        permission.answer = opts.permission;
      }
      onTestFinished(cleanup);
      spies = spyOnEdges(toasts, opts.captcha);
      const m = new UserModel({
        socket: () => socket,
        push: () => session,
        getVersion: async () => '1.0.0',
        documentsDir: async () => '/documents',
        signals: null,
      });
      model = m;
      await m.ready;
      if (opts.signedIn) m.loginSuccess(opts.signedIn);
      const stack = (first: ReactElement) => (
        <UserModelProvider model={m}>
          <PageStack initialPage={first} navigatorRef={GlobalUtil.navigatorKey} followHistory={false} />
          <ModalHost followHistory={false} />
        </UserModelProvider>
      );
      if (opts.first) {
        view = render(stack(page));
      } else {
        view = render(stack(<div data-testid="page-below" />));
        act(() => {
          closed = NavigationUtil.pushFromRight(null, page);
        });
      }
      spies.push.mockClear();
      spies.replace.mockClear();
      return kit;
    },
    cleanup,
  };
  return kit;
}

export type PageTestKit = ReturnType<typeof pageTestKit>;
type NavigationSpy = ReturnType<typeof spyOnEdges>['push'];

/** Records toasts as text, answers the captcha, and watches the pushes of pages. */
function spyOnEdges(toasts: string[], captchaAnswer: unknown) {
  const record = (kind: 'showToast' | 'showError' | 'showSuccess', mark: string) => {
    const show = ToastUtil[kind].bind(ToastUtil);
    vi.spyOn(ToastUtil, kind).mockImplementation((text: string) => {
      toasts.push(mark + text);
      show(text);
    });
  };
  record('showToast', '');
  record('showError', 'error:');
  record('showSuccess', 'success:');
  return {
    captcha: vi
      .spyOn(AliYunCaptcha, 'show')
      .mockResolvedValue(captchaAnswer === undefined ? 'captcha-1' : captchaAnswer),
    push: vi.spyOn(NavigationUtil, 'pushFromRight'),
    replace: vi.spyOn(NavigationUtil, 'pushFromRightReplacement'),
  };
}

/** One page over a blank page (or as the first page), with the kit of `pageTestKit`. */
export function mountPage(page: ReactElement, opts: MountOptions = {}): Promise<PageTestKit> {
  return pageTestKit().mount(page, opts);
}

function names(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => nameOf(c[1] as ReactElement));
}

function nameOf(el: ReactElement): string {
  const t = el.type as unknown;
  return typeof t === 'function' ? (t as { name: string }).name : String(t);
}

/** Lets every started promise chain run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Lets the next frame come, with what waited for it drawn (the session's unread counts). */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

export function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}
