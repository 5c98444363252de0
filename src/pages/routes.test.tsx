// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalStore } from '../components/ModalHost';
import { usePage } from '../components/PageStack';
import { PendingPage, type PendingPageProps } from '../components/PendingPage';
import type { CountryCode } from '../constants/CountryCodes';
import { colours } from '../constants/colours';
import { user } from '../models/userFixtures';
import { type PageTestKit, pageTestKit } from '../test/mountPage';
import { AppUtil } from '../utils/AppUtil';
import { GlobalUtil } from '../utils/GlobalUtil';
import { Log } from '../utils/Log';
import type { MallActionHandles } from '../utils/MallActionUtil';
import { NotificationUtil } from '../utils/NotificationUtil';
import { UserUtil } from '../utils/UserUtil';
import { tapCountry } from './login/loginTestKit';
import {
  installRouteHandles,
  isRouteAvailable,
  loadIncomingCallDialog,
  openBottomSheet,
  openPage,
  openPageAsSheet,
  overrideRoute,
  overrideTab,
  type RouteName,
  tabPage,
  withholdRoute,
} from './routes';

/**
 * Stands in for the page stack: each pushed element is recorded in `pushed`, and the push resolves
 * at once with `result`, as if the page had closed with that value straight away. A test can
 * therefore await `openPage` without anything being drawn or tapped.
 */
const fakeNavigator = (result?: unknown) => {
  const pushed: { type: unknown; props: unknown }[] = [];
  const navigator = {
    push: async (p: { type: unknown; props: unknown }) => {
      pushed.push(p);
      return result;
    },
    hasPageAboveRoot: () => false,
  } as never;
  return { navigator, pushed };
};

/**
 * The page a push draws: the page itself, or, when its code took long enough on a busy machine
 * for its frame to go first, the page the frame turns into.
 */
async function drawnPage(p: { type: unknown; props: unknown }): Promise<{ props: unknown }> {
  // `openPage` waits 300 ms for a page's code and then pushes a PendingPage holding the promise
  // that is still running. Awaiting that promise gives the same element a quick load would have
  // pushed, so callers need not care which of the two happened.
  return (p.type === PendingPage ? await (p.props as PendingPageProps).page : p) as { props: unknown };
}

/** A page that closes with a value through its page handle. */
function SheetPage() {
  // The handle depends on where the page is drawn. On the page stack, pop closes that page; inside
  // a sheet, `openPageAsSheet` provides its own handle, whose pop stores the value and closes the
  // modal. One component thus serves both kinds of test.
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop('taken')}>
      take it
    </button>
  );
}

function Opener({ onResult }: { onResult(c: CountryCode | undefined): void }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => void openPage(page, 'CountryCodePage').then(onResult)}>
      pick
    </button>
  );
}

const Find = () => null;

// Route and tab overrides and the utility handles are module-level state shared by the tests here,
// so leftovers would change what a later test opens. Overrides of names not listed here have to be
// removed by the test that sets them.
afterEach(() => {
  for (const name of ['ChatInfo', 'ChatWebrtc', 'ChatDetail', 'ChatNew'] as RouteName[])
    overrideRoute(name, null);
  // Undefined deletes the override. Null would be stored as an override itself and leave the tab
  // an empty slot for the tests that follow.
  overrideTab('Find', undefined);
  NotificationUtil.onOpenChat = null;
  NotificationUtil.onOpenCall = null;
  UserUtil.openUserInfo = null;
  AppUtil.openNetworkDetection = null;
  GlobalUtil.navigatorKey.current = null;
  ModalStore.reset();
  cleanup();
  vi.restoreAllMocks();
});

describe('the route table', () => {
  it('opens a page with its parameters and resolves with the value it closes with', async () => {
    const { navigator, pushed } = fakeNavigator(true);
    overrideRoute('ChatNew', () => <p>new chat</p>);
    await expect(openPage({ navigator }, 'ChatNew')).resolves.toBe(true);
    await openPage({ navigator }, 'ChatDetail', { targetId: 8, type: 'chat', user: user(8) });
    // The override yields a plain p element. The second entry is only checked to be a function
    // because a slow load pushes the frame component instead of the chat screen; `drawnPage` then
    // gets to the real element.
    expect(pushed.map((p) => p.type)).toEqual(['p', expect.any(Function)]);
    const chat = await drawnPage(pushed[1]);
    expect(chat.props).toMatchObject({ targetId: 8, type: 'chat', user: { id: 8 } });
    // The chat screen's module is loaded for real: on a busy machine that takes a while.
  }, 30_000);

  it('a declared page that is not part of the app opens nothing and is logged once', async () => {
    const warn = vi.spyOn(Log.inst, 'warn');
    const { navigator, pushed } = fakeNavigator();
    expect(isRouteAvailable('MyCouponCenterPage')).toBe(true);
    withholdRoute('MyCouponCenterPage', true);
    // The withheld names sit in a set that `afterEach` does not clear, so the page must be put
    // back even when an expectation throws.
    try {
      expect(isRouteAvailable('MyCouponCenterPage')).toBe(false);
      await expect(openPage({ navigator }, 'MyCouponCenterPage')).resolves.toBeUndefined();
      await openPage({ navigator }, 'MyCouponCenterPage');
      expect(pushed).toEqual([]);
      // Two opens must leave one warning: the first adds the name to the set of reported pages and
      // the second finds it there. Filtering on the quoted name keeps unrelated warnings out of
      // the count. That set is not emptied between tests, so a second test withholding this same
      // page would see no warning.
      expect(warn.mock.calls.filter(([m]) => String(m).includes('"MyCouponCenterPage"'))).toHaveLength(1);
    } finally {
      withholdRoute('MyCouponCenterPage', false);
    }
    expect(isRouteAvailable('MyCouponCenterPage')).toBe(true);
  });

  it('checks parameters and results at compile time', () => {
    // Never run: these lines are here for the type check.
    const typeChecks = async () => {
      // @ts-expect-error the chat screen needs a conversation
      await openPage(null, 'ChatDetail');
      // @ts-expect-error a target id is a number
      await openPage(null, 'ChatDetail', { targetId: '5', type: 'chat' });
      // @ts-expect-error the type is "chat" or "group"
      await openPage(null, 'ChatDetail', { targetId: 5, type: 'system' });
      // @ts-expect-error the archived page takes no parameters
      await openPage(null, 'ChatArchived', { id: 1 });
      // @ts-expect-error there is no such page
      await openPage(null, 'Nowhere');
      const country: CountryCode | undefined = await openPage(null, 'CountryCodePage');
      // @ts-expect-error the dial-code picker closes with a country, not a text
      const text: string | undefined = await openPage(null, 'CountryCodePage');
      return [country, text];
    };
    // The real test is done by the type checker: an expect-error marker above a line that compiles
    // is itself a type error. This assertion only uses the function without calling it, since a
    // call would try to open pages.
    expect(typeof typeChecks).toBe('function');
  });
});

describe('an opener receives the page’s close value', () => {
  let kit: PageTestKit;
  beforeEach(() => {
    kit = pageTestKit();
  });
  afterEach(() => kit.cleanup());

  it('the dial-code picker, loaded through the table, closes with the tapped row', async () => {
    const results: (CountryCode | undefined)[] = [];
    await kit.mount(<Opener onResult={(c) => results.push(c)} />, { first: true });
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await tapCountry('日本');
    // The close value travels through promises after the tap, so the callback has not necessarily
    // run when `tapCountry` returns.
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ name: '日本', dialCode: '+81' });
  });

  it('a page opened as a sheet lies over its opener and resolves with its close value, or nothing when dismissed', async () => {
    await kit.mount(<p>opener page</p>, { first: true });
    overrideRoute('ChatNew', () => <SheetPage />);
    const navigator = GlobalUtil.navigatorKey.current!;
    // Left unawaited on purpose: the promise settles only once the sheet closes, and the tap that
    // closes it comes on the next line. Awaiting here would hang the test.
    const picked = openPageAsSheet({ navigator }, 'ChatNew');
    fireEvent.click(await screen.findByRole('button', { name: 'take it' }));
    await expect(picked).resolves.toBe('taken');
    // the page stack was left as it was: the opener is still the only page, and on screen
    expect(navigator.pageCount()).toBe(1);
    expect(screen.getByText('opener page')).toBeTruthy();
    const dismissed = openPageAsSheet({ navigator }, 'ChatNew');
    await screen.findByRole('button', { name: 'take it' });
    act(() => {
      // Closes the modal directly, as a tap outside would, without going through the page handle's
      // pop. No value is stored, so the opener gets undefined rather than the earlier "taken".
      ModalStore.close(ModalStore.top()!.id, 'barrier');
    });
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('a page whose code takes long', () => {
  let kit: PageTestKit;
  beforeEach(async () => {
    kit = pageTestKit();
    await kit.mount(<p>opener page</p>, { first: true });
  });
  afterEach(() => {
    overrideRoute('ChatNew', null);
    kit.cleanup();
  });

  /** The new-chat page's code, arriving (or failing) when the test says. */
  function slowPage() {
    // A promise runs its executor synchronously, so both functions are assigned before `slowPage`
    // returns; the exclamation marks tell the compiler so. The override hands out this one
    // promise, and the 300 ms wait starts with the `openPage` call below.
    let arrive!: (page: ReactElement) => void;
    let fail!: (e: unknown) => void;
    const load = new Promise<ReactElement>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    overrideRoute('ChatNew', () => load);
    const opened = openPage({ navigator: GlobalUtil.navigatorKey.current! }, 'ChatNew');
    return { arrive, fail, opened };
  }
  // The id of the stack entry an element is drawn in, or null outside any page. Equal ids before
  // and after a change mean the entry was kept and only its content changed.
  const pageIdOf = (el: Element) => el.closest('[data-page-id]')?.getAttribute('data-page-id') ?? null;
  // Counts the page elements in the document, including one that is still sliding out, so after a
  // close the number drops only when the slide has ended.
  const pages = () => document.querySelectorAll('[data-page-id]').length;

  it('comes in time: slides in as itself, with no frame before it', async () => {
    const framed = vi.fn();
    // Looks for the frame after each batch of DOM changes. A single check at the end would miss a
    // frame that had appeared and already been replaced by the page.
    const watch = new MutationObserver(() => {
      if (screen.queryByTestId('pending-page')) framed();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      const { arrive } = slowPage();
      arrive(<SheetPage />);
      await screen.findByRole('button', { name: 'take it' });
      expect(framed).not.toHaveBeenCalled();
    } finally {
      watch.disconnect();
    }
  });

  it('late: slides in as its frame with the blue spinner, and the page takes the frame’s place without a second slide', async () => {
    const { arrive, opened } = slowPage();
    // No code has arrived yet, so the 300 ms run out and the frame is pushed. The query keeps
    // polling for up to a second by default, which covers that wait.
    const frame = await screen.findByTestId('pending-page');
    const spinner = within(frame).getByRole('progressbar');
    expect(spinner.style.color.toLowerCase()).toBe(colours.accentBlue.toLowerCase());
    expect(within(frame).getByRole('button', { name: '返回' })).toBeTruthy();
    const id = pageIdOf(frame);
    expect(pages()).toBe(2);
    act(() => arrive(<SheetPage />));
    const page = await screen.findByRole('button', { name: 'take it' });
    expect(pageIdOf(page)).toBe(id);
    // Still two: the opener and one entry above it. Pushing the page as well as the frame would
    // have made three, with a second slide.
    expect(pages()).toBe(2);
    expect(screen.queryByTestId('pending-page')).toBeNull();
    // The opener waits on the page itself.
    fireEvent.click(page);
    await expect(opened).resolves.toBe('taken');
  });

  it('Back on the frame cancels the open: the page is not shown when its code comes', async () => {
    const { arrive, opened } = slowPage();
    const frame = await screen.findByTestId('pending-page');
    fireEvent.click(within(frame).getByRole('button', { name: '返回' }));
    // Waiting here fixes the order: once the frame's push has resolved, `openFramed` marks the
    // open as closed, and PendingPage can ask for that mark when the code arrives afterwards.
    await expect(opened).resolves.toBeUndefined();
    // Its code comes while the frame is still sliding out: the frame does not turn into the page.
    await act(async () => arrive(<SheetPage />));
    expect(screen.queryByText('take it')).toBeNull();
    // The first check above was made during the slide. This waits until the frame has left the
    // document, and the check is then repeated in case the page turned up late.
    await waitFor(() => expect(pages()).toBe(1));
    expect(screen.queryByText('take it')).toBeNull();
  });

  it('a load that fails takes the frame away and is logged', async () => {
    const error = vi.spyOn(Log.inst, 'error');
    const { fail, opened } = slowPage();
    // Waiting for the frame selects the path under test. A failure within the first 300 ms would
    // be caught in `open` and logged with the same text, with no frame to take away.
    await screen.findByTestId('pending-page');
    act(() => fail(new Error('offline')));
    await expect(opened).resolves.toBeUndefined();
    await waitFor(() => expect(pages()).toBe(1));
    expect(screen.getByText('opener page')).toBeTruthy();
    expect(error.mock.calls.some(([m]) => String(m).includes('"ChatNew" failed: Error: offline'))).toBe(true);
  });
});

describe('tabs', () => {
  it('an unbuilt tab is an empty slot; the chats tab loads lazily; a test may put its own', () => {
    // Every tab is built now: an emptied slot stands for one that is not.
    overrideTab('Find', null);
    // An override is looked up first, and a stored null counts as one, so the slot is empty
    // whether or not the tab has a loader.
    expect(tabPage('Find')).toBeNull();
    const chats = tabPage('Home');
    expect(chats).not.toBeNull();
    // The lazy component is kept after the first request. A new one each time would be a different
    // component type to React, which would then mount the tab anew.
    expect(tabPage('Home')).toBe(chats);
    overrideTab('Find', Find);
    expect(tabPage('Find')).toBe(Find);
  });
});

describe('tabs loaded ahead', () => {
  it('a tab whose module came before its first draw is drawn as itself, without suspending; a tab once handed out keeps its component', async () => {
    // The test above already made the chats tab hand out its lazy component in the shared module.
    // A fresh registry gives a route module whose tab maps are empty.
    vi.resetModules();
    const fresh = await import('./routes');
    fresh.preloadSignedInStart();
    const { Home } = await import('./chats/Home');
    // Asking for the tab before it loaded would hand out its lazy component: let the loader end.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(fresh.tabPage('Home')).toBe(Home);
    const contacts = fresh.tabPage('Contacts');
    expect(contacts).not.toBeNull();
    // This import bypasses the tab loader, and a component already handed out is in any case
    // looked up before a loaded one, so the answer must not change.
    await import('./contacts/Contacts');
    // Its lazy component loads on first draw; handed out again, it is the same one.
    expect(fresh.tabPage('Contacts')).toBe(contacts);
  });
});

describe('the lower layers’ handles', () => {
  it('give profile and call openers only pages that exist', async () => {
    installRouteHandles();
    // The call screen and the info page are part of the app, so their openers are set.
    expect(NotificationUtil.onOpenCall).not.toBeNull();
    expect(UserUtil.openUserInfo).toBeTypeOf('function');
    // The network check sheet is part of the app, so its opener is set.
    expect(AppUtil.openNetworkDetection).toBeTypeOf('function');
    overrideRoute('ChatInfo', (p) => <p data-type={p.type}>{p.record.id}</p>);
    installRouteHandles();
    const { navigator, pushed } = fakeNavigator();
    await UserUtil.openUserInfo?.({ navigator }, user(5));
    // The opener passes the user as `record` with type "chat"; the overriding page turns those
    // into its attribute and its child, so user 5 shows up as the number 5.
    expect(pushed.map((p) => p.props)).toEqual([{ 'data-type': 'chat', children: 5 }]);
  });

  it('a tapped chat notification opens the chat screen with the peer or the group', async () => {
    const { navigator, pushed } = fakeNavigator();
    GlobalUtil.navigatorKey.current = navigator;
    // Draws the parameters as JSON text so that they can be read back from the pushed element's
    // children.
    overrideRoute('ChatDetail', (p) => <p>{JSON.stringify(p)}</p>);
    installRouteHandles();
    const peer = user(7);
    expect(NotificationUtil.openChat({ conversationType: 'chat', targetId: 7, user: peer })).toBe(true);
    expect(
      NotificationUtil.openChat({ conversationType: 'group', targetId: 9, group: { id: 9 } as never }),
    ).toBe(true);
    // The notification handler starts `openPage` without returning its promise, so the pushes
    // arrive a little after both calls have returned.
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(pushed.map((p) => JSON.parse((p.props as { children: string }).children))).toEqual([
      { targetId: 7, type: 'chat', user: JSON.parse(JSON.stringify(peer)) },
      { targetId: 9, type: 'group', group: { id: 9 } },
    ]);
  });

  it('the payment and voucher flows get their handles with their first page, before it is drawn', async () => {
    // The modules the route table loads (a test above gave it a fresh module registry).
    const { MallActionUtil } = await import('../utils/MallActionUtil');
    const { PayUtil } = await import('../utils/PayUtil');
    // Cleared first, so that values found later can only have been set by opening the page.
    MallActionUtil.handles = null;
    PayUtil.shopFactory = null;
    const { navigator, pushed } = fakeNavigator();
    overrideRoute('ManagedGroupSelectPage', (p) => <p>{p.title}</p>);
    await openPage({ navigator }, 'RechargePage');
    expect(pushed).toHaveLength(1);
    // If the frame was pushed, the page's module may still be loading; waiting for the real
    // element makes sure the handles have been set before they are read.
    await drawnPage(pushed[0]);
    expect(PayUtil.shopFactory).toBeTypeOf('function');
    // The voucher flow's group picker is the managed-group page of the route table.
    const handles = MallActionUtil.handles as MallActionHandles | null;
    expect(handles).not.toBeNull();
    await handles?.pickGroup({ navigator }, '选择群组', '');
    expect(pushed).toHaveLength(2);
    expect((await drawnPage(pushed[1])).props).toEqual({ children: '选择群组' });
    overrideRoute('ManagedGroupSelectPage', null);
  });

  it('the incoming-call dialog loads with its way to the permissions page', async () => {
    const { navigator, pushed } = fakeNavigator();
    // The dialog opens the permissions page with a null context, so the navigator has to come from
    // the global key.
    GlobalUtil.navigatorKey.current = navigator;
    overrideRoute('AppPermissionsPage', () => <p>permissions</p>);
    const dialog = await loadIncomingCallDialog();
    dialog.openAppPermissions?.();
    await vi.waitFor(() => expect(pushed.map((p) => p.props)).toEqual([{ children: 'permissions' }]));
    overrideRoute('AppPermissionsPage', null);
  });

  it('a bottom sheet opens on a transparent barrier and stays open', () => {
    act(() => openBottomSheet(<p>sheet</p>));
    expect(ModalStore.openCount()).toBe(1);
    expect(ModalStore.top()?.options.barrierColor).toBe('transparent');
  });
});

describe('the page table', () => {
  it('a page the page table leaves empty opens nothing and is logged once', async () => {
    vi.resetModules();
    vi.doMock('./pageTable', async (original) => {
      // Keeps the real table and empties a single entry, so `loaderOf` returns null for that page
      // and it takes the same path as a withheld one.
      const real = (await original()) as typeof import('./pageTable');
      return { pageTable: { ...real.pageTable, ChatSystem: null } };
    });
    try {
      const fresh = await import('./routes');
      // The fresh route module logs through the fresh registry's Log. A spy on the one imported at
      // the top would record nothing.
      const { Log: freshLog } = await import('../utils/Log');
      const warn = vi.spyOn(freshLog.inst, 'warn');
      const { navigator, pushed } = fakeNavigator();
      await expect(fresh.openPage({ navigator }, 'ChatSystem')).resolves.toBeUndefined();
      await fresh.openPage({ navigator }, 'ChatSystem');
      expect(pushed).toEqual([]);
      expect(warn.mock.calls.filter(([m]) => String(m).includes('"ChatSystem"'))).toHaveLength(1);
      // The rest of the table opens as before.
      fresh.overrideRoute('ChatNew', () => <p>new chat</p>);
      await fresh.openPage({ navigator }, 'ChatNew');
      expect(pushed).toHaveLength(1);
    } finally {
      vi.doUnmock('./pageTable');
    }
  });
});
