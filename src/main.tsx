import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './main.css';
import { Configs } from './constants/Configs';
import { colours } from './constants/colours';
import { MyApp } from './MyApp';
import { installServiceLookups } from './models/serviceLookups';
import { preloadSignedInStart } from './pages/routes';
import { APP_AUDIO_CONTEXT, AudioSession } from './platform/AudioSession';
import { setPaymentProviderUrl } from './platform/PaymentProvider';
import { WeChat } from './platform/WeChatSdk';
import { CallKitUtil } from './utils/CallKitUtil';
import { Log } from './utils/Log';
import { NotificationUtil } from './utils/NotificationUtil';
import { PushUtil } from './utils/PushUtil';
import { PrefKeys, StorageUtil } from './utils/StorageUtil';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The browser's bars: white, with dark icons (best effort: the theme colour). */
function setSystemBarStyle(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colours.white;
  document.documentElement.style.colorScheme = 'light';
}

/**
 * Start-up: the platform services in their fixed order, then the root application half a
 * second later. Until then the page shows the launch screen of `index.html`, which the root
 * application's first frame replaces.
 */
export async function main(el: HTMLElement | null = document.getElementById('root')): Promise<void> {
  if (!el) throw new Error('no #root element');
  // Push, notification taps and profile links reach the server through the services.
  installServiceLookups();
  // Bind the UI to the page before anything else.
  const root = createRoot(el);
  setSystemBarStyle();
  await StorageUtil.getInstance();
  // A stored session opens on the tab shell: its modules load while start-up goes on.
  void StorageUtil.getPrefs().then(
    () => {
      if (StorageUtil.containsKey(PrefKeys.loggedInToken)) preloadSignedInStart();
    },
    () => undefined,
  );
  void AudioSession.setGlobalAudioContext(APP_AUDIO_CONTEXT);
  void WeChat.register(Configs.inst.wechatAppId, Configs.inst.universalLink);
  // The stand-in payment apps hand their payments to the provider beside the API.
  setPaymentProviderUrl(Configs.inst.apiUrl);
  await PushUtil.inst.init();
  try {
    CallKitUtil.inst.init();
  } catch (e) {
    Log.inst.error(`CallKitUtil init failed: ${String(e)}`);
  }
  await NotificationUtil.init();
  await wait(500);
  flushSync(() => root.render(<MyApp />));
}

if (!import.meta.env.VITEST) void main();
