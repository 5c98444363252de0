/*
 * Checks that pages registered through the routes module reach the code that opens them: utility
 * classes, tab slots, pages opened by name and taps on chat notifications. Registrations and the
 * modal store are shared state that outlives a test, so hooks or the tests themselves clear what
 * they set. Small page functions and navigators record what they receive, so no real screen is
 * needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ModalStore } from '../components/ModalHost';
import { user } from '../models/userFixtures';
import { AppUtil } from '../utils/AppUtil';
import { GlobalUtil } from '../utils/GlobalUtil';
import { NotificationUtil } from '../utils/NotificationUtil';
import { UserUtil } from '../utils/UserUtil';
import {
  openNamedPage,
  setChatInfoPage,
  setChatWebrtcPage,
  setNamedPage,
  setNetworkDetectionDialog,
  setTabPage,
  tabPage,
} from './routes';

const Find = () => null;

// Passing null unregisters. The first test expects an empty info page slot at its start, so
// leftovers would break it.
afterEach(() => {
  setChatInfoPage(null);
  setChatWebrtcPage(null);
  setNetworkDetectionDialog(null);
  setTabPage('Find', null);
  ModalStore.reset();
});

describe('page registry', () => {
  it('hands the info page and the call screen to the lower layers that open them', () => {
    expect(UserUtil.chatInfoPage).toBeNull();
    const seen: unknown[] = [];
    setChatInfoPage((type, record) => {
      seen.push([type, record.id]);
      return null as never;
    });
    UserUtil.chatInfoPage?.(user(5));
    expect(seen).toEqual([['chat', 5]]);
    setChatWebrtcPage(() => null as never);
    // Registering the call screen is what fills this hook, and clearing the page empties it again.
    expect(NotificationUtil.onOpenCall).not.toBeNull();
    setChatWebrtcPage(null);
    expect(NotificationUtil.onOpenCall).toBeNull();
  });

  it('the network detection sheet is open when runNetworkDetection returns, and stays open', async () => {
    setNetworkDetectionDialog(() => null as never);
    // The await must finish while the sheet is still showing; if the call waited for closing, this
    // test would hang, as nothing here closes it.
    await AppUtil.runNetworkDetection(null);
    expect(ModalStore.openCount()).toBe(1);
    expect(ModalStore.top()?.options.barrierColor).toBe('transparent');
  });

  it('a tab slot is empty until its page registers', () => {
    expect(tabPage('Find')).toBeNull();
    setTabPage('Find', Find);
    expect(tabPage('Find')).toBe(Find);
  });
});

describe('named pages', () => {
  it('opens a registered page with its parameters, and nothing for an unknown one', () => {
    const pushed: unknown[] = [];
    const navigator = { push: async (p: unknown) => void pushed.push(p) } as never;
    expect(openNamedPage({ navigator }, 'Nowhere')).toBe(false);
    // The page returns its parameters wrapped in an object, so the pushed value proves both that
    // this page was built and what it was given.
    setNamedPage('Echo', (params) => ({ params }) as never);
    expect(openNamedPage({ navigator }, 'Echo', { id: 3 })).toBe(true);
    expect(pushed).toEqual([{ params: { id: 3 } }]);
    setNamedPage('Echo', null);
    expect(openNamedPage({ navigator }, 'Echo')).toBe(false);
  });
});

describe('chat taps from notifications', () => {
  afterEach(() => {
    setNamedPage('ChatDetail', null);
    GlobalUtil.navigatorKey.current = null;
  });

  it('open the chat screen with the peer or the group through the registry', () => {
    const pushed: unknown[] = [];
    // openChat is given no navigator, so the test places one under the global key; the hook above
    // removes it afterwards.
    GlobalUtil.navigatorKey.current = {
      push: async (p: unknown) => void pushed.push(p),
      hasPageAboveRoot: () => false,
    } as never;
    setNamedPage('ChatDetail', (params) => ({ params }) as never);
    const peer = user(7);
    expect(NotificationUtil.openChat({ conversationType: 'chat', targetId: 7, user: peer })).toBe(true);
    expect(
      NotificationUtil.openChat({ conversationType: 'group', targetId: 9, group: { id: 9 } as never }),
    ).toBe(true);
    // The conversation type arrives as `type`, next to the target id and either the user or the
    // group. toEqual ignores keys that are undefined, so it does not prove that the other key is
    // absent.
    expect(pushed).toEqual([
      { params: { targetId: 7, type: 'chat', user: peer } },
      { params: { targetId: 9, type: 'group', group: { id: 9 } } },
    ]);
  });
});
