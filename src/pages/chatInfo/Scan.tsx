/*
 * Shows the camera picture with its hint, title bar and torch button, and ties together the camera
 * scanner, a `ScanState` that decides what a code means, and the page stack. Codes flow from the
 * scanner's callback into `_onDetect`, and the state answers through the callbacks built here,
 * which look up users and groups, show toasts and move between pages. The camera is started on
 * mount and stopped by the effect's cleanup. The torch flag is kept in the state, and the scanner
 * is handed each new value.
 */
import { useEffect, useRef } from 'react';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { CameraScanners } from '../../platform/CameraScanner';
import { HapticFeedback } from '../../platform/Haptics';
import { GroupService } from '../../services/GroupService';
import { UserService } from '../../services/UserService';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import styles from './Scan.module.css';
import { ScanState, scanHit } from './ScanState';

/** The camera page that reads a profile QR code and opens that user's or group's info page. */
export function Scan() {
  const page = usePage();
  const video = useRef<HTMLVideoElement>(null);
  const [snap, state] = usePageState(() => {
    const users = new UserService();
    const groups = new GroupService();
    return new ScanState({
      webUrl: Configs.inst.webUrl,
      openUserByUserId: (id) => users.openUserByUserId(id),
      getGroupDetail: (id) => groups.getGroupDetail(id),
      showLoading: (text) => ToastUtil.showLoading({ text }),
      hideLoading: () => ToastUtil.hideLoading(),
      showError: (text) => ToastUtil.showError(text),
      // The async wrapper turns an exception from the haptics call into a rejected promise, which
      // `_onDetect` catches and logs, so a failed vibration does not stop the scan.
      vibrate: async () => scanHit(HapticFeedback.get()),
      openUser: (user) => void openPage(page, 'ChatInfo', { type: 'chat', record: user }),
      openGroupInstead: (group) => {
        // Read before the pop, because the group page is opened after this page has been told to
        // leave; `openPage` then needs just the navigator.
        const navigator = page.navigator;
        page.pop();
        void openPage({ navigator }, 'ChatInfo', { type: 'group', record: group });
      },
      close: () => page.pop(),
    });
  });

  useEffect(() => {
    let stop: (() => void) | null = null;
    // The stop function arrives asynchronously, possibly after the cleanup has run. This flag
    // makes such a late one run at once; otherwise the camera would stay on with nothing left to
    // stop it.
    let gone = false;
    CameraScanners.get()
      .start(video.current, (codes) => void state._onDetect(codes))
      .then((s) => {
        if (gone) s();
        else stop = s;
      })
      .catch((e: unknown) => Log.inst.error(`Scan: the camera did not start: ${errorText(e)}`));
    return () => {
      gone = true;
      stop?.();
    };
  }, [state]);

  return (
    <div className={styles.page} data-testid="scan">
      <video ref={video} className={styles.video} playsInline muted />
      <div className={styles.overlay}>
        <div className={styles.window}>
          <div className={styles.line} />
        </div>
        <div className={styles.hint}>将二维码/条码放入框内，即可自动扫描</div>
      </div>
      <PageBar transparent className={styles.bar} title="二维码/条码" />
      <button
        type="button"
        className={styles.torch}
        aria-label={snap.torch ? '关闭手电筒' : '打开手电筒'}
        onClick={() => void CameraScanners.get().setTorch(state.flipTorch())}
      >
        <svg
          width="26"
          height="26"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          aria-hidden="true"
        >
          <path d="M8 3h8l-1 6H9z M9 9h6v11H9z" />
          {snap.torch ? <path d="M12 13v3" /> : <path d="M4 4l16 16" />}
        </svg>
      </button>
    </div>
  );
}
