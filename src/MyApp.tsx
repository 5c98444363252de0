import { useLayoutEffect } from 'react';
import { PageStack } from './components/PageStack';
import { ToastLayer } from './components/ToastLayer';
import { Configs } from './constants/Configs';
import { GlobalUtil } from './utils/GlobalUtil';
import { NavigationUtil } from './utils/NavigationUtil';

/**
 * The first page. `autoCheck` is whether it checks the stored sign-in on its own: on at
 * start-up, off after a forced sign-out. Until the welcome page joins it is a plain page.
 */
function FirstPage({ autoCheck }: { autoCheck: boolean }) {
  return (
    <div
      data-testid="first-page"
      data-auto-check={autoCheck}
      style={{ height: '100%', background: '#fff' }}
    />
  );
}

/** The root application: the root navigator and the toast layer above every page. */
export function MyApp() {
  useLayoutEffect(() => {
    document.documentElement.lang = 'zh-CN';
    // After a sign-out reply every page gives way to the first page, without its sign-in check.
    const leave = () => {
      void NavigationUtil.pushFromRightReplacement(null, <FirstPage autoCheck={false} />);
    };
    GlobalUtil.leaveSignedInPages = leave;
    return () => {
      if (GlobalUtil.leaveSignedInPages === leave) GlobalUtil.leaveSignedInPages = null;
    };
  }, []);

  return (
    <div data-testid="app-root" style={{ position: 'relative', height: '100%' }}>
      <title>{Configs.inst.appName}</title>
      <PageStack initialPage={<FirstPage autoCheck />} navigatorRef={GlobalUtil.navigatorKey} />
      <ToastLayer />
    </div>
  );
}
