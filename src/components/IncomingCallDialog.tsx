import { type CSSProperties, useRef } from 'react';
import { colours } from '../constants/colours';
import type { LoginResponse } from '../types/LoginResponse';
import { AdapterUtil } from '../utils/AdapterUtil';
import { invitationLine } from '../utils/CallKitUtil';
import { Log } from '../utils/Log';
import type { NavigationContext } from '../utils/NavigationUtil';
import { CommonAvatar } from './CommonAvatar';
import { CommonDialog } from './CommonDialog';
import styles from './IncomingCallDialog.module.css';
import { type ModalCloseReason, ModalStore, showModal, useModal } from './ModalHost';

/** The open dialog as its owner holds it. */
export interface IncomingCallDialogContext {
  /** Closes the dialog; false when it was no longer open. */
  close(): boolean;
}

/** The answer to a request for the devices a call needs. */
export type MediaPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface MediaPermissionApi {
  /** Asks for the microphone, and the camera too for a video call. */
  request(video: boolean): Promise<MediaPermission>;
}

async function permissionState(name: string): Promise<PermissionState | null> {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.permissions?.query) return null;
    return (await nav.permissions.query({ name } as unknown as PermissionDescriptor)).state;
  } catch {
    return null;
  }
}

/** The browser's answer: a refusal the browser will not ask about again counts as permanent. */
const browserMediaPermissions: MediaPermissionApi = {
  async request(video) {
    const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ audio: true, video });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      const names = video ? ['microphone', 'camera'] : ['microphone'];
      const states = await Promise.all(names.map(permissionState));
      return states.includes('denied') ? 'permanentlyDenied' : 'denied';
    }
  },
};

interface IncomingCallDialogViewProps {
  callType: string;
  caller: LoginResponse;
  onAccept: () => void;
  onDecline: () => void;
}

/** The card of the in-app incoming-call dialog: the caller, the kind of call, decline and accept. */
function IncomingCallDialogView({ callType, caller, onAccept, onDecline }: IncomingCallDialogViewProps) {
  const modal = useModal();
  const busy = useRef(false);
  const video = callType === 'video';
  const name = caller.remark || caller.nickname;

  const decline = () => {
    if (busy.current) return;
    busy.current = true;
    if (modal.close('action')) onDecline();
  };

  const accept = async () => {
    if (busy.current) return;
    busy.current = true;
    let answer: MediaPermission;
    try {
      answer = await IncomingCallDialog.permissions.request(video);
    } catch (e) {
      Log.inst.error(`IncomingCallDialog: permission request failed: ${String(e)}`);
      answer = 'denied';
    }
    if (answer === 'granted' || answer === 'limited') {
      if (modal.close('action')) onAccept();
      return;
    }
    // The call is refused before the banner goes.
    onDecline();
    if (!modal.close('action')) return;
    if (answer === 'permanentlyDenied') {
      void CommonDialog.show(null, '接听通话需要相关权限，请前往设置开启。', {
        title: '权限申请',
        confirmText: '去开启',
        onConfirm: () => IncomingCallDialog.openAppPermissions?.(),
      });
    }
  };

  const u = (n: number) => `${AdapterUtil.width(n)}px`;
  const vars = {
    '--m20': u(20),
    '--r32': u(32),
    '--px30': u(30),
    '--py48': u(48),
    '--s20': u(20),
    '--s40': u(40),
    '--b80': u(80),
    '--i40': u(40),
    '--f32': `${AdapterUtil.fontSize(32)}px`,
    '--f24': `${AdapterUtil.fontSize(24)}px`,
  } as CSSProperties;

  return (
    <div className={styles.top}>
      <div
        className={`${styles.card} ${modal.phase === 'closing' ? styles.closing : ''}`}
        style={vars}
        role="alertdialog"
        aria-modal="true"
        aria-label="来电"
        data-testid="incoming-call-dialog"
      >
        <CommonAvatar
          size={80}
          avatar={typeof caller.avatar === 'string' ? caller.avatar : null}
          nickname={caller.nickname}
          avatarBgColor={caller.avatar_bg_color}
          textColor={colours.white}
          fontWeight={600}
        />
        <div className={styles.who}>
          <div className={styles.name}>{name}</div>
          <div className={styles.kind}>{invitationLine(callType)}</div>
        </div>
        <button
          type="button"
          className={`${styles.round} ${styles.decline}`}
          onClick={decline}
          aria-label="拒绝"
        >
          <PhoneIcon down />
        </button>
        <button
          type="button"
          className={`${styles.round} ${styles.accept}`}
          onClick={() => void accept()}
          aria-label="接听"
        >
          <PhoneIcon />
        </button>
      </div>
    </div>
  );
}

function PhoneIcon({ down = false }: { down?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" className={down ? styles.hangUp : undefined} aria-hidden="true">
      <path
        fill="currentColor"
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
      />
    </svg>
  );
}

/** The in-app incoming-call dialog, shown above every page. */
export class IncomingCallDialog {
  private constructor() {}

  /** How the devices a call needs are asked for (tests replace it). */
  static permissions: MediaPermissionApi = browserMediaPermissions;
  /** Opens the app's permissions page (set by the page layer). */
  static openAppPermissions: (() => void) | null = null;

  /**
   * Shows the dialog and resolves when it has closed. As it opens it asks `shouldDismiss`
   * and closes itself at once when that gives true; otherwise it hands its context to
   * `onContextCreated`. Closing it by the back action counts as declining.
   */
  static show(
    _context: NavigationContext,
    callType: string,
    caller: LoginResponse,
    onAccept: () => void,
    onDecline: () => void,
    onContextCreated: (context: IncomingCallDialogContext) => void,
    shouldDismiss: () => boolean,
  ): Promise<void> {
    const opened = showModal(
      () => (
        <IncomingCallDialogView
          callType={callType}
          caller={caller}
          onAccept={onAccept}
          onDecline={onDecline}
        />
      ),
      {
        barrierColor: colours.blackA20,
        barrierDismissible: false,
        barrierLabel: '',
        enterMs: 300,
        exitMs: 300,
        onClose: (reason: ModalCloseReason) => {
          if (reason === 'back') onDecline();
        },
      },
    );
    const context: IncomingCallDialogContext = { close: () => ModalStore.close(opened.id, 'dismiss') };
    if (shouldDismiss()) context.close();
    else onContextCreated(context);
    return opened.closed;
  }
}
