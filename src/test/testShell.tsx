import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { ModalHost, ModalStore } from '../components/ModalHost';
import { PageStack } from '../components/PageStack';
import { UserModel } from '../models/UserModel';
import { UserModelProvider } from '../models/UserModelContext';
import { StandInCallScreen } from '../platform/CallScreen';
import { StandInPushService } from '../platform/PushService';
import { fakeApi } from './fakeApi';
import { CallKitUtil } from '../utils/CallKitUtil';
import { GlobalUtil } from '../utils/GlobalUtil';
import { PushUtil } from '../utils/PushUtil';
import { SocketUtil } from '../utils/SocketUtil';
import { type NotificationPermissionStatus, NotificationPermissions } from '../pages/welcome/notificationPermission';

/**
 * Tests of the shell's pages: a fake server, the socket, push and call bridge on stand-ins,
 * a session model that drives fakes, the page stack on the root navigator and the modal layer.
 */
export function shellTestKit() {
  const api = fakeApi();
  SocketUtil.resetForTests({ WebSocket: null, createPlayer: () => ({ stop() {}, play: async () => {} }) });
  const push = new StandInPushService({ autoConnect: false });
  PushUtil.resetForTests({ service: push });
  const callScreen = new StandInCallScreen();
  CallKitUtil.resetForTests(callScreen);
  ModalStore.reset();
  const socket = { init: vi.fn(), close: vi.fn(), updateNotificationSettings: vi.fn() };
  const session = {
    setAlias: vi.fn(),
    deleteAlias: vi.fn(async () => {}),
    uploadDeviceToken: vi.fn(async () => {}),
    setBadge: vi.fn(),
  };
  // The closures below read this object at call time, so a test can change status or answer after
  // the kit is built. A request adds one to requests and returns answer, but leaves status as it
  // was.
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
  let model: UserModel | null = null;

  return {
    api,
    push,
    socket,
    session,
    permission,
    callScreen,
    // A getter, because the model does not exist until mount runs. Destructuring model from the
    // kit before mounting therefore throws.
    get model(): UserModel {
      if (!model) throw new Error('mount first');
      return model;
    },
    /** Renders the app's root with this first page. */
    mount(first: ReactElement) {
      model = new UserModel({
        socket: () => socket,
        push: () => session,
        getVersion: async () => '1.0.0',
        signals: null,
      });
      const view = render(
        <UserModelProvider model={model}>
          <PageStack initialPage={first} navigatorRef={GlobalUtil.navigatorKey} followHistory={false} />
          <ModalHost followHistory={false} />
        </UserModelProvider>,
      );
      return { view, model };
    },
    cleanup() {
      // Optional, so that cleanup also works for a test that never mounted.
      model?.dispose();
      NotificationPermissions.set(null);
      ModalStore.reset();
    },
  };
}
