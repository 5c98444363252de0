/*
 * Renders a call from a snapshot of ChatWebrtcState and hands taps and drags back to that state
 * object, which does the signalling and media work through the parts given by defaultDeps. The
 * picture and sound do not travel in the snapshot: the view takes the renderers straight from
 * VoipUtil, the holder that the floating card reads too. The call status picks the layout: refuse
 * and accept while pending, cancel while ringing, and the media controls while calling. VideoView
 * attaches a renderer's stream to a video element and serves both this screen and the card.
 */
import { type CSSProperties, type PointerEvent, useEffect, useRef } from 'react';
import { BackArrow } from '../../components/BackArrow';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonDialog } from '../../components/CommonDialog';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { type VideoRenderer, WebRtcEngines } from '../../platform/WebRtc';
import { AuthService } from '../../services/AuthService';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { CallKitUtil } from '../../utils/CallKitUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { appCallSocket, CallStatus, formatDuration, VoipUtil } from '../../utils/VoipUtil';
import { FlipIcon, HangUpIcon, MicIcon, PhoneIcon, PipIcon, VideoIcon } from './CallIcons';
import styles from './ChatWebrtc.module.css';
import {
  type ChatWebrtcArgs,
  type ChatWebrtcDeps,
  type ChatWebrtcSnapshot,
  ChatWebrtcState,
  firstSmallViewOffset,
  type ScreenBox,
} from './ChatWebrtcState';

const RED = colours.red62;
const GREEN = colours.accentPayGreen;

/** The app's parts the call screen runs on. */
function defaultDeps(pop: () => void): ChatWebrtcDeps {
  // One service object is captured by the closure below and serves each credential request of this
  // screen.
  const auth = new AuthService();
  return {
    voip: VoipUtil.inst,
    socket: appCallSocket,
    engine: WebRtcEngines.get(),
    getTurnCredentials: () => auth.getTurnCredentials(),
    // The instance is looked up when the call is made, not when the dependencies are built.
    endAllCalls: () => CallKitUtil.inst.endAllCalls(),
    showToast: (text) => ToastUtil.showToast(text),
    // The dialog's result is handed back instead of dropped, so the page can stay until the user
    // has dismissed it. A tap beside the dialog does not dismiss it.
    showCallRefused: () =>
      CommonDialog.show(null, '抱歉，由于对方的隐私设置，您无法发起呼叫。', {
        title: '无法呼叫',
        isBarrierDismissible: false,
      }),
    pop,
    stunUrl: Configs.inst.callStunUrl,
    turnHost: Configs.inst.callTurnHost,
  };
}

/** Draws a renderer's source; the local one is mirrored and silent. */
export function VideoView({
  renderer,
  mirror,
  muted,
  className,
}: {
  renderer: VideoRenderer;
  /**
   * Only adds a style class. The stream itself is not flipped.
   */
  mirror: boolean;
  /**
   * Must be true for the local stream, or users would hear their own microphone. It must be false
   * for the remote one, because this element is what plays the other side's voice.
   */
  muted: boolean;
  className?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // Keyed on the renderer: when the two views swap, React keeps the video elements and changes
  // their props, so this effect drops the old subscription and binds the new source.
  useEffect(() => {
    const bind = () => {
      const v = ref.current;
      // A notification can arrive while no element is mounted.
      if (!v) return;
      const src = renderer.srcObject as MediaStream | null;
      // Setting srcObject restarts loading even for the same stream, so an unchanged source is
      // left alone to avoid a flicker.
      if (v.srcObject !== src) v.srcObject = src;
      // The play promise rejects when the browser blocks autoplay or a new source interrupts it.
      // Swallowing that avoids an unhandled rejection.
      if (src) v.play().catch(() => undefined);
    };
    // Binds once by hand, since the renderer may already hold its stream, as when a minimised call
    // gets its screen back.
    bind();
    // The function returned by subscribe becomes the effect's cleanup.
    return renderer.subscribe(bind);
  }, [renderer]);
  return (
    <video
      ref={ref}
      className={`${styles.video} ${mirror ? styles.mirror : ''} ${className ?? ''}`}
      autoPlay
      playsInline
      muted={muted}
    />
  );
}

function screenBox(): ScreenBox {
  // Read afresh on each call, so the limits of the small view follow the current screen size and
  // top inset.
  const m = AdapterUtil.mediaQuery;
  return { width: m.width, height: m.height, topInset: AdapterUtil.paddingSizeTop() };
}

function ActionButton({
  color,
  label,
  icon,
  onTap,
}: {
  color: string;
  label: string;
  icon: 'phone' | 'hangup';
  onTap: () => void;
}) {
  // The label serves twice, as the caption and as the button's accessible name, because the icon
  // is hidden from screen readers.
  return (
    <div className={styles.action}>
      <button
        type="button"
        className={styles.actionCircle}
        style={{ background: color }}
        onClick={onTap}
        aria-label={label}
      >
        {icon === 'phone' ? (
          <PhoneIcon className={styles.actionIcon} />
        ) : (
          <HangUpIcon className={styles.actionIcon} />
        )}
      </button>
      <span className={styles.actionLabel}>{label}</span>
    </div>
  );
}

function ControlButton({
  label,
  color,
  onTap,
  children,
  testId,
}: {
  label: string;
  /**
   * When left out, no inline style is set and the stylesheet's background stays.
   */
  color?: string;
  onTap: () => void;
  children: React.ReactNode;
  /**
   * Also the stem of the caption's id: "call-mic" gives "call-mic-label".
   */
  testId: string;
}) {
  return (
    <div className={styles.control}>
      <button
        type="button"
        className={styles.controlCircle}
        style={color ? { background: color } : undefined}
        onClick={onTap}
        data-testid={testId}
      >
        {children}
      </button>
      <span className={styles.controlLabel} data-testid={`${testId}-label`}>
        {label}
      </span>
    </div>
  );
}

function statusLine(status: CallStatus): string {
  if (status === CallStatus.ringing) return '正在呼叫...';
  if (status === CallStatus.pending) return '邀请你进行通话';
  // The fallback for statuses other than ringing and pending. A video call shows it too while the
  // remote picture has not arrived.
  return '正在通话';
}

/** The call screen: one voice or video call, outgoing or incoming. */
export function ChatWebrtc(props: ChatWebrtcArgs) {
  const page = usePage();
  // The state gets page.pop wrapped in a closure, so it can close this page without knowing the
  // page stack.
  const [snap, state] = usePageState(
    () =>
      new ChatWebrtcState(
        props,
        defaultDeps(() => page.pop()),
      ),
  );
  return <ChatWebrtcView snap={snap} state={state} args={props} />;
}

function ChatWebrtcView({
  snap,
  state,
  args,
}: {
  snap: ChatWebrtcSnapshot;
  state: ChatWebrtcState;
  args: ChatWebrtcArgs;
}) {
  // The connection and renderers live in this holder and not in the page, which lets a call go on
  // after the page is popped.
  const voip = VoipUtil.inst;
  const peer = args.senderInfo;
  const calling = snap.status === CallStatus.calling;
  const video = snap.type === 'video';
  // An answered video call keeps the avatar layout until the remote renderer has a source. That
  // source is read directly and is not part of the snapshot, so a change shows at the next render.
  const showVideo = video && calling && voip.remoteRenderer.srcObject !== null;
  // A ref, so that pointer bookkeeping causes no render of its own. Null means no press is under
  // way.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const box = screenBox();
  // Until the snapshot holds a position, the starting place is worked out from the current screen
  // box.
  const offset = snap.smallViewOffset ?? firstSmallViewOffset(box);

  const onDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    // Capture keeps the moves coming after the finger has left the tile. The optional call covers
    // environments without pointer capture.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    // A mouse passing over the tile without a press also sends moves.
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Below 4 px in total the press still counts as a tap: 2 across and 1 down is ignored, 2 and 2
    // starts a drag. The start point is kept meanwhile, so slow small moves add up.
    if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    d.moved = true;
    // The reference point follows the pointer because moveSmallView is given steps, not totals.
    // From 100 to 106 and then 109 the steps are 6 and 3; without this update the second would be
    // 9.
    d.x = e.clientX;
    d.y = e.clientY;
    state.moveSmallView(dx, dy, box);
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    // Only a press that never became a drag swaps the large and small pictures.
    if (d && !d.moved) state.swapViews();
  };

  // The cast is needed because CSSProperties does not know custom property names.
  const vars = { '--f28': `${AdapterUtil.fontSize(28)}px` } as CSSProperties;

  // Mirroring and muting follow the local stream into whichever tile it occupies, so a swap never
  // leaves the remote side silent. The top-left button depends on the status: during a call it
  // minimises and the call goes on, before that it closes the page. The microphone and camera
  // captions name the present state, not what a tap will do.
  return (
    <div className={styles.page} style={vars} data-testid="chat-webrtc" data-status={snap.status}>
      {showVideo ? (
        <div className={styles.main}>
          <VideoView
            renderer={snap.isRemoteMain ? voip.remoteRenderer : voip.localRenderer}
            mirror={!snap.isRemoteMain}
            muted={!snap.isRemoteMain}
            className={snap.isRemoteMain ? 'remote-video' : 'local-video'}
          />
          <div
            className={styles.small}
            style={{ left: offset.left, top: offset.top }}
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            data-testid="small-view"
          >
            <VideoView
              renderer={snap.isRemoteMain ? voip.localRenderer : voip.remoteRenderer}
              mirror={snap.isRemoteMain}
              muted={snap.isRemoteMain}
              className={snap.isRemoteMain ? 'local-video' : 'remote-video'}
            />
          </div>
        </div>
      ) : (
        <div className={styles.background}>
          <CommonAvatar
            size={186}
            avatar={typeof peer.avatar === 'string' ? peer.avatar : null}
            nickname={peer.nickname}
            avatarBgColor={peer.avatar_bg_color}
          />
          <div className={styles.name}>{peer.nickname}</div>
          <div className={styles.statusLine}>{statusLine(snap.status)}</div>
          {/* A voice call's sound plays from the remote stream without a picture. */}
          {calling && !video && (
            <VideoView
              renderer={voip.remoteRenderer}
              mirror={false}
              muted={false}
              className={styles.hidden}
            />
          )}
        </div>
      )}
      <div className={styles.bar}>
        {calling ? (
          <button
            type="button"
            className={styles.barButton}
            onClick={() => state.minimize()}
            aria-label="最小化"
          >
            <PipIcon className={styles.barIcon} />
          </button>
        ) : (
          <button type="button" className={styles.barButton} onClick={() => state.close()} aria-label="返回">
            <BackArrow className={styles.barIcon} />
          </button>
        )}
        {calling && (
          <div className={styles.title} data-testid="call-duration">
            {formatDuration(snap.duration)}
          </div>
        )}
      </div>
      {snap.status === CallStatus.pending && (
        <div className={styles.row} style={{ bottom: 100 }}>
          <ActionButton color={RED} label="拒绝" icon="hangup" onTap={() => state._rejectCall()} />
          <ActionButton color={GREEN} label="接听" icon="phone" onTap={() => state._acceptCall()} />
        </div>
      )}
      {snap.status === CallStatus.ringing && (
        <div className={styles.row} style={{ bottom: 100 }}>
          <ActionButton color={RED} label="取消" icon="hangup" onTap={() => state._cancelCall()} />
        </div>
      )}
      {calling && (
        <div className={styles.row} style={{ bottom: 80 }}>
          <ControlButton
            label={snap.isMicOn ? '开启' : '静音'}
            onTap={() => state.toggleMic()}
            testId="call-mic"
          >
            <MicIcon off={!snap.isMicOn} className={styles.controlIcon} />
          </ControlButton>
          {video && (
            <ControlButton label="翻转" onTap={() => void state._switchCamera()} testId="call-flip">
              <FlipIcon className={styles.controlIcon} />
            </ControlButton>
          )}
          {video && (
            <ControlButton
              label={snap.isCameraOn ? '开启' : '关闭'}
              onTap={() => state.toggleCamera()}
              testId="call-camera"
            >
              <VideoIcon off={!snap.isCameraOn} className={styles.controlIcon} />
            </ControlButton>
          )}
          <ControlButton label="挂断" color={RED} onTap={() => state._handleHangup()} testId="call-hangup">
            <HangUpIcon className={styles.controlIcon} />
          </ControlButton>
        </div>
      )}
    </div>
  );
}
