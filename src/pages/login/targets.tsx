import type { ReactElement } from 'react';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { AppTab } from '../appTab/AppTab';
import { WebViewPage } from '../common/WebViewPage';
import { PermissionGuide } from '../welcome/PermissionGuide';
import { openNamedPage } from '../routes';
import { Welcome } from '../welcome/Welcome';

/** The pages of other parts of the app that the sign-in pages open, in one place. */
export const appTabPage = (): ReactElement => <AppTab />;
export const permissionGuidePage = (): ReactElement => <PermissionGuide />;
export const welcomePage = (autoCheck: boolean): ReactElement => <Welcome autoCheck={autoCheck} />;
export const webViewPage = (title: string, url: string): ReactElement => (
  <WebViewPage title={title} url={url} />
);

/** The feedback page (of the help area), through the page registry; nothing while it is not there. */
export function openFeedbackPage(context: NavigationContext): void {
  openNamedPage(context, 'FeedbackPage');
}
