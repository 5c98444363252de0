import type { ReactElement } from 'react';
import { GlobalUtil, type RootNavigator } from './GlobalUtil';

/**
 * Where a page is opened from: a page's own handle (`usePage()`), which carries the
 * navigator the page lives in, or null for code outside any page (the root navigator).
 */
export type NavigationContext = { readonly navigator: RootNavigator } | null | undefined;

function navigatorOf(context: NavigationContext): RootNavigator {
  const nav = context?.navigator ?? GlobalUtil.navigatorKey.current;
  if (!nav) throw new Error('no navigator is on screen');
  return nav;
}

/** Opens pages with the app's two page transitions. */
export class NavigationUtil {
  private constructor() {}

  /**
   * Slides the page in from the right (500 ms in and out; an edge swipe closes it) and
   * resolves with the value it closes with, or undefined on Back or a swipe.
   */
  static pushFromRight<T = unknown>(context: NavigationContext, page: ReactElement): Promise<T | undefined> {
    try {
      return navigatorOf(context).push<T>(page, 'right');
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Slides the page down from the top (300 ms, no swipe); used for the call screen. */
  static pushFromTop<T = unknown>(context: NavigationContext, page: ReactElement): Promise<T | undefined> {
    try {
      return navigatorOf(context).push<T>(page, 'top');
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Like `pushFromRight`, but every page below is removed: the new page becomes the only page. */
  static pushFromRightReplacement(context: NavigationContext, page: ReactElement): Promise<unknown> {
    try {
      return navigatorOf(context).replaceAll(page, 'right');
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
