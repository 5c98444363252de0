import { useEffect, useLayoutEffect, useState } from 'react';
import { ModalHost } from './components/ModalHost';
import { PageStack } from './components/PageStack';
import { ToastLayer } from './components/ToastLayer';
import { Configs } from './constants/Configs';
import { UserModel } from './models/UserModel';
import { UserModelProvider } from './models/UserModelContext';
import { installRouteHandles, preloadPageTable, replaceAllWithPage } from './pages/routes';
import { Welcome } from './pages/welcome/Welcome';
import { FirstScreen } from './utils/FirstScreen';
import { GlobalUtil } from './utils/GlobalUtil';
import { Log } from './utils/Log';

/** The root application: the root navigator and the toast layer above every page. */
export function MyApp() {
  // The one session model, for the whole run: sign-outs and account switches never replace it.
  const [model] = useState(() => new UserModel());
  // The user's unsent messages are read and sent again from the start, whatever page is open:
  // once the first screen is drawn (a chat opened before then reads them at once). The rest of
  // the route table comes then too, ahead of the first page the user opens.
  useEffect(() => {
    void FirstScreen.whenDrawn()
      .then(() => {
        preloadPageTable();
        return import('./pages/chat/sessionOutbox');
      })
      .then((m) => m.sessionOutbox(model))
      .catch((e: unknown) => Log.inst.error(`MyApp: the outbox did not start: ${String(e)}`));
  }, [model]);

  useLayoutEffect(() => {
    document.documentElement.lang = 'zh-CN';
    installRouteHandles();
    // After a sign-out reply every page gives way to the first page, without its sign-in check.
    const leave = () => {
      void replaceAllWithPage(null, 'Welcome', { autoCheck: false });
    };
    GlobalUtil.leaveSignedInPages = leave;
    return () => {
      if (GlobalUtil.leaveSignedInPages === leave) GlobalUtil.leaveSignedInPages = null;
    };
  }, []);

  return (
    <div data-testid="app-root" style={{ position: 'relative', height: '100%' }}>
      <title>{Configs.inst.appName}</title>
      <UserModelProvider model={model}>
        <PageStack initialPage={<Welcome autoCheck />} navigatorRef={GlobalUtil.navigatorKey} />
        {/* Dialogs and sheets (the sign-out notice, the incoming-call dialog) above the pages. */}
        <ModalHost />
      </UserModelProvider>
      <ToastLayer />
    </div>
  );
}
