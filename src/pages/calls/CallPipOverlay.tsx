import { type PointerEvent, useEffect, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { formatCardDuration, VoipUtil } from '../../utils/VoipUtil';
import { PhoneIcon } from './CallIcons';
import styles from './CallPipOverlay.module.css';
import { VideoView } from './ChatWebrtc';

/** Where the card starts: its top-left corner in the overlay. */
const START = { left: 240, top: 120 };
const CARD = { width: 110, height: 165 };
/** How much of the card stays on screen however far it is dragged. */
const CARD_KEEP_PX = 40;

/** Keeps at least 40 px of the card inside the area, so it can always be tapped back. */
export function keepCardOnScreen(
  o: { left: number; top: number },
  area: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.min(Math.max(o.left, CARD_KEEP_PX - CARD.width), area.width - CARD_KEEP_PX),
    top: Math.min(Math.max(o.top, CARD_KEEP_PX - CARD.height), area.height - CARD_KEEP_PX),
  };
}

/** The floating card of a minimised call: remote video, or the running time of a voice call. */
function CallPipOverlay() {
  const voip = VoipUtil.inst;
  const [offset, setOffset] = useState(START);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  useEffect(() => {
    const t = setInterval(repaint, 1000);
    return () => clearInterval(t);
  }, []);

  const onDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    const area = (e.currentTarget.parentElement ?? document.body).getBoundingClientRect();
    setOffset((o) => keepCardOnScreen({ left: o.left + dx, top: o.top + dy }, area));
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved) voip.restore(null);
  };

  const video = voip.callType === 'video';
  return (
    <div
      className={styles.card}
      style={{ left: offset.left, top: offset.top }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      data-testid="call-pip"
    >
      {video ? (
        <VideoView renderer={voip.remoteRenderer} mirror={false} muted={false} className="pip-video" />
      ) : (
        <div className={styles.voice}>
          {/* The voice call's sound goes on while minimised. */}
          <VideoView renderer={voip.remoteRenderer} mirror={false} muted={false} className={styles.hidden} />
          <PhoneIcon className={styles.phone} />
          <div className={styles.time} data-testid="call-pip-time">
            {formatCardDuration(voip.durationSeconds)}
          </div>
          <div className={styles.label}>正在通话</div>
        </div>
      )}
    </div>
  );
}

/** Shows the card above every page of the app; returns the function that removes it. */
export function showCallPipOverlay(): () => void {
  const host = document.querySelector('[data-testid="app-root"]') ?? document.body;
  const layer = document.createElement('div');
  layer.className = styles.layer;
  host.appendChild(layer);
  const root = createRoot(layer);
  root.render(<CallPipOverlay />);
  return () => {
    root.unmount();
    layer.remove();
  };
}
