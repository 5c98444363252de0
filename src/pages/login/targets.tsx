import type { ReactElement } from 'react';
import { WebViewPage } from '../common/WebViewPage';

/** Stands in for a page of the app shell until its module is on the branch. */
function Pending({ name }: { name: string }) {
  return <div data-testid={`pending-${name}`} />;
}

/** The pages of other parts of the app that the sign-in pages open, in one place. */
export const appTabPage = (): ReactElement => <Pending name="AppTab" />;
export const permissionGuidePage = (): ReactElement => <Pending name="PermissionGuide" />;
export const welcomePage = (autoCheck: boolean): ReactElement => <Pending name={`Welcome-${autoCheck}`} />;
export const feedbackPage = (): ReactElement => <Pending name="FeedbackPage" />;
export const webViewPage = (title: string, url: string): ReactElement => (
  <WebViewPage title={title} url={url} />
);
