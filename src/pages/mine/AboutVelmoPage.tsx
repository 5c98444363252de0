/*
 * Shows a settings page of rows about the app and sends each tap to another page, to AppUtil or to
 * the browser. The version is the one value that arrives later: it starts as "..." and is replaced
 * once AppUtil answers. The site address from Configs serves three ways: shown as text, opened
 * outside the app, and extended with a file name for the two legal pages, which open inside the
 * app instead.
 */
import { useEffect, useState } from 'react';
import { useMounted } from '../../components/hooks';
import { usePage } from '../../components/PageStack';
import { Configs } from '../../constants/Configs';
import { AppUtil } from '../../utils/AppUtil';
import { openPage } from '../routes';
import styles from './AboutVelmoPage.module.css';
import { Divider, LinkRow, SettingsPage } from './settingsKit';

/** Opens an address in a new browsing context, only for http and https. */
function openExternal(url: string): void {
  let parsed: URL;
  try {
    // The constructor throws on text that is not an absolute address, such as a bare host name
    // without a scheme; the catch turns that into a tap that does nothing.
    parsed = new URL(url);
  } catch {
    return;
  }
  // The parser lower-cases the scheme and keeps its colon, so the compared strings need the colon
  // too.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  // With noopener the new tab gets no handle on this window; noreferrer withholds the referring
  // address.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

/** "关于Velmo": the logo, name and version, feedback, the update and network checks, the site and legal pages. */
export function AboutVelmoPage() {
  const page = usePage();
  const alive = useMounted();
  const [version, setVersion] = useState('...');
  // Has to come without a trailing slash, since the legal links append "/terms.html" and
  // "/privacy.html" to it.
  const site = Configs.inst.webUrl;

  useEffect(() => {
    void AppUtil.getVersion().then((v) => {
      // A version that arrives after the page has closed is dropped.
      if (alive()) setVersion(v);
    });
  }, [alive]);

  return (
    <SettingsPage title="关于Velmo" testId="about-velmo">
      <div className={styles.column}>
        <div className={styles.space} />
        <div className={styles.logo}>
          <img src="/favicon.svg" alt="" className={styles.logoImage} />
        </div>
        <div className={styles.name}>{Configs.inst.appName}</div>
        <div className={styles.card}>
          <LinkRow label="意见反馈" onTap={() => void openPage(page, 'FeedbackPage')} />
          <Divider />
          <LinkRow
            label="当前版本"
            value={<span data-testid="about-version">{version}</span>}
            chevron={false}
          />
          <Divider />
          <LinkRow label="检查更新" onTap={() => void AppUtil.checkUpdate()} />
          <Divider />
          <LinkRow label="网络检测" onTap={() => void AppUtil.runNetworkDetection(page)} />
          <Divider />
          <LinkRow
            label="官方网站"
            value={<span className={styles.site}>{site}</span>}
            onTap={() => openExternal(site)}
          />
        </div>
        <div className={styles.space} />
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.legal}
            onClick={() =>
              void openPage(page, 'WebViewPage', { title: '服务协议', url: `${site}/terms.html` })
            }
          >
            《服务协议》
          </button>
          <span className={styles.sep}>|</span>
          <button
            type="button"
            className={styles.legal}
            onClick={() =>
              void openPage(page, 'WebViewPage', { title: '隐私政策', url: `${site}/privacy.html` })
            }
          >
            《隐私政策》
          </button>
        </div>
      </div>
    </SettingsPage>
  );
}
