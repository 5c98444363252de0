import { type ComponentType, createElement, type ReactElement } from 'react';
import { showModal } from '../components/ModalHost';
import type { GroupResponse } from '../types/GroupResponse';
import type { LoginResponse } from '../types/LoginResponse';
import { AppUtil } from '../utils/AppUtil';
import type { CallType } from '../utils/CallKitUtil';
import { Log } from '../utils/Log';
import { type NavigationContext, NavigationUtil } from '../utils/NavigationUtil';
import { NotificationUtil } from '../utils/NotificationUtil';
import { UserUtil } from '../utils/UserUtil';

/**
 * The pages the app shell opens but other parts of the app provide: each registers its
 * factory here when its module loads, so the shell opens it without importing it. Until a
 * page is registered, the shell opens nothing in its place (and a tab slot stays empty).
 */

/** What the call screen is opened with. */
export interface ChatWebrtcParams {
  /** The other party. */
  peer: LoginResponse;
  callType: CallType;
  /** This side was called. */
  isCalled: boolean;
  callId: string | null;
  /** Answer at once (the call was accepted before the screen opened). */
  answerNow: boolean;
}

export type ChatInfoFactory = (type: 'chat' | 'group', record: LoginResponse | GroupResponse) => ReactElement;
export type ChatWebrtcFactory = (params: ChatWebrtcParams) => ReactElement;

/** The four tabs of the tab shell, in order. */
export const TAB_PAGES = ['Home', 'Contacts', 'Find', 'Mine'] as const;
export type TabPageName = (typeof TAB_PAGES)[number];

interface Registry {
  login: (() => ReactElement) | null;
  register: (() => ReactElement) | null;
  chatInfo: ChatInfoFactory | null;
  chatWebrtc: ChatWebrtcFactory | null;
  networkDetection: (() => ReactElement) | null;
  tabs: Record<TabPageName, ComponentType | null>;
}

const registry: Registry = {
  login: null,
  register: null,
  chatInfo: null,
  chatWebrtc: null,
  networkDetection: null,
  tabs: { Home: null, Contacts: null, Find: null, Mine: null },
};

const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

/** React reads the registry through `useSyncExternalStore`. */
export function subscribeRoutes(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
export function routesVersion(): number {
  return version;
}

// ---- setters, called by the pages' own modules

/** The sign-in page (opened by the welcome page's "开始"). */
export function setLoginPage(f: (() => ReactElement) | null): void {
  registry.login = f;
  changed();
}

/** The registration page (opened by "注册新账号"). */
export function setRegisterPage(f: (() => ReactElement) | null): void {
  registry.register = f;
  changed();
}

/** The info page of a user or a group; also what `UserUtil.goToUserProfile` opens. */
export function setChatInfoPage(f: ChatInfoFactory | null): void {
  registry.chatInfo = f;
  UserUtil.chatInfoPage = f ? (user) => f('chat', user) : null;
  changed();
}

/**
 * The call screen. A call answered from a notification or on the system call screen opens
 * it from the top, answering at once.
 */
export function setChatWebrtcPage(f: ChatWebrtcFactory | null): void {
  registry.chatWebrtc = f;
  NotificationUtil.onOpenCall = f
    ? (r) => {
        NavigationUtil.pushFromTop(
          null,
          f({
            peer: r.senderInfo,
            callType: r.callType,
            isCalled: r.isIncoming,
            callId: r.callId,
            answerNow: r.autoAccept,
          }),
        ).catch((e: unknown) => Log.inst.error(`routes: opening the call screen failed: ${String(e)}`));
      }
    : null;
  changed();
}

/**
 * Shows a sheet over the calling page as a modal bottom sheet that may take the full
 * height, on a transparent background (the sheet draws its own); returns once it is open.
 */
export function openBottomSheet(sheet: ReactElement): void {
  showModal(
    () =>
      createElement(
        'div',
        {
          style: {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: '100%',
            display: 'flex',
            pointerEvents: 'auto',
          },
          'data-testid': 'bottom-sheet',
        },
        sheet,
      ),
    { barrierColor: 'transparent', barrierDismissible: true },
  );
}

/** The network detection sheet; `open` shows it (a bottom sheet over the calling page by default). */
export function setNetworkDetectionDialog(
  f: (() => ReactElement) | null,
  open: (sheet: ReactElement) => void | Promise<void> = openBottomSheet,
): void {
  registry.networkDetection = f;
  AppUtil.openNetworkDetection = f ? () => open(f()) : null;
  changed();
}

/** One of the four tab pages of the tab shell. */
export function setTabPage(name: TabPageName, page: ComponentType | null): void {
  registry.tabs = { ...registry.tabs, [name]: page };
  changed();
}

/**
 * Any other page by name: its module registers a factory (taking the opener's parameters,
 * if any); `openNamedPage` opens it sliding in from the right, or nothing while none is
 * registered.
 */
export type NamedPage = string;
export type NamedPageFactory = (params?: unknown) => ReactElement | null;
const named = new Map<NamedPage, NamedPageFactory>();

export function setNamedPage(name: NamedPage, factory: NamedPageFactory | null): void {
  if (factory) named.set(name, factory);
  else named.delete(name);
  changed();
}

/** Opens a registered page; false (and nothing opens) when the page is not available. */
export function openNamedPage(context: NavigationContext, name: NamedPage, params?: unknown): boolean {
  const page = named.get(name)?.(params) ?? null;
  if (!page) {
    Log.inst.warn(`routes: the page "${name}" is not available`);
    return false;
  }
  NavigationUtil.pushFromRight(context, page).catch((e: unknown) =>
    Log.inst.error(`routes: opening "${name}" failed: ${String(e)}`),
  );
  return true;
}

// ---- what the shell reads

export function loginPage(): ReactElement | null {
  return registry.login?.() ?? null;
}
export function registerPage(): ReactElement | null {
  return registry.register?.() ?? null;
}
export function chatInfoPage(
  type: 'chat' | 'group',
  record: LoginResponse | GroupResponse,
): ReactElement | null {
  return registry.chatInfo?.(type, record) ?? null;
}
export function chatWebrtcPage(params: ChatWebrtcParams): ReactElement | null {
  return registry.chatWebrtc?.(params) ?? null;
}
export function tabPage(name: TabPageName): ComponentType | null {
  return registry.tabs[name];
}

// A tapped message notification, or a push that opens a chat, shows that chat on top of the current pages.
NotificationUtil.onOpenChat = (r) => {
  openNamedPage(
    null,
    'ChatDetail',
    r.conversationType === 'chat'
      ? { targetId: r.targetId, type: 'chat', user: r.user }
      : { targetId: r.targetId, type: 'group', group: r.group },
  );
};
