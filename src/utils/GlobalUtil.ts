/**
 * App-wide values shared by code that lives outside any page. Lower layers (the HTTP
 * client, the socket, push and notification taps, the call bridge) reach the UI only
 * through these handles.
 */

import type { ReactElement } from 'react';
import type { OpenChatKey } from './chatKey';

/** How a page comes onto the screen: slid in from the right, or down from the top (the call screen). */
export type PageTransition = 'right' | 'top';

/** What the root navigator offers code outside the page tree. */
export interface RootNavigator {
  /**
   * Puts a page on top. The promise resolves with the value the page closes with, or
   * undefined when it is closed by Back, the edge swipe or a replacement of the stack.
   */
  push<T = unknown>(page: ReactElement, transition?: PageTransition): Promise<T | undefined>;
  /** Puts a page on top and removes every page below it: it becomes the only page. */
  replaceAll<T = unknown>(page: ReactElement, transition?: PageTransition): Promise<T | undefined>;
  /** Closes the top page with a value; the only page is never closed (then it returns false). */
  pop(value?: unknown): boolean;
  /** The number of pages on the stack (pages already closing are not counted). */
  pageCount(): number;
  /** True when a page covers the tab shell (more than one page on the stack). */
  hasPageAboveRoot(): boolean;
}

/** The shared session model as the HTTP client sees it. */
export interface SessionHandle {
  logout(): unknown;
  /** Reloads the user's own record (an authenticated call). */
  getMyInfo?(): Promise<unknown>;
}

export interface NavigatorKey {
  current: RootNavigator | null;
}

export class GlobalUtil {
  private static _navigatorKey: NavigatorKey | null = null;

  /** The root navigator's key, created on first use. */
  static get navigatorKey(): NavigatorKey {
    GlobalUtil._navigatorKey ??= { current: null };
    return GlobalUtil._navigatorKey;
  }

  /** The tab on screen, written by the tab shell. */
  static currentTabIndex = 0;

  /** The chat key of the open chat screen, written by the chat screen. */
  static currentChatId: OpenChatKey | null = null;

  /** The one session model, set when it is created. */
  static session: SessionHandle | null = null;

  /**
   * Leaves the signed-in pages after a forced sign-out: replaces every page by the
   * welcome page with its sign-in check off. Set by the root application.
   */
  static leaveSignedInPages: (() => void) | null = null;
}
