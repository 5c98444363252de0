/*
 * Draws at most one toast and one loading overlay, both taken from a store kept outside React.
 * ToastLayer subscribes to OverlayService and redraws when its snapshot changes, handing the toast
 * entry or the loading text down to the parts that draw them. Control flows back only from a tap
 * on a toast, which asks the service to close that entry; the card then goes through the same
 * subscription. The overlay has no handler here and stays until the store drops it.
 */
import { type CSSProperties, useId, useSyncExternalStore } from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import { OverlayService, type ToastEntry, type ToastKind } from '../utils/OverlayService';
import { ToastUtil } from '../utils/ToastUtil';
import { CommonLoadingIndicator } from './CommonLoadingIndicator';
import styles from './ToastLayer.module.css';

/**
 * The Record type makes a kind without a colour a compile error.
 */
const ICON_COLOURS: Record<ToastKind, string> = {
  info: colours.sky61,
  error: colours.red63,
  success: colours.green57Muted,
};

/** The glyph cut out of each icon's filled circle (24 × 24 grid). */
function Glyph({ kind }: { kind: ToastKind }) {
  // Drawn inside a mask, where black hides and white shows: these strokes become holes through
  // which the background is seen, not black lines.
  const line = { stroke: colours.black, strokeWidth: 2.2, strokeLinecap: 'round' as const, fill: 'none' };
  switch (kind) {
    case 'info':
      return (
        <>
          <circle cx="12" cy="7.6" r="1.35" fill={colours.black} />
          <path d="M12 11v6" {...line} />
        </>
      );
    // The info sign turned over: the stem runs from 7 to 13 with the dot below it at 16.6, where
    // info has its dot at 7.6 and the stem from 11 to 17.
    case 'error':
      return (
        <>
          <path d="M12 7v6" {...line} />
          <circle cx="12" cy="16.6" r="1.35" fill={colours.black} />
        </>
      );
    case 'success':
      return <path d="M7.6 12.4l3.1 3.1 5.7-6.2" {...line} strokeLinejoin="round" />;
  }
}

/** A rounded sign in a filled circle, in the kind's colour. */
function ToastIcon({ kind }: { kind: ToastKind }) {
  // Mask ids are shared by the whole document, so each icon needs its own or it could be cut with
  // another's glyph. Characters other than word characters and hyphens are removed because the id
  // is also used inside url(#...).
  const mask = `toast-icon${useId().replace(/[^\w-]/g, '')}`;
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" data-icon={kind}>
      <mask id={mask}>
        <rect width="24" height="24" fill={colours.white} />
        <Glyph kind={kind} />
      </mask>
      <circle cx="12" cy="12" r="10" fill={ICON_COLOURS[kind]} mask={`url(#${mask})`} />
    </svg>
  );
}

/**
 * The alert role makes screen readers announce an error at once, while status waits its turn.
 * Closing goes by id, so a tap names the very toast it was drawn for.
 */
function Toast({ entry }: { entry: ToastEntry }) {
  return (
    <div className={styles.toastArea}>
      <div
        className={styles.toast}
        role={entry.kind === 'error' ? 'alert' : 'status'}
        data-testid="toast"
        data-kind={entry.kind}
        onClick={() => OverlayService.closeToast(entry.id)}
      >
        <ToastIcon kind={entry.kind} />
        <span className={styles.toastText}>{entry.text}</span>
      </div>
    </div>
  );
}

function LoadingOverlay({ text }: { text: string }) {
  return (
    // Blocks the page beneath; a tap does nothing.
    <div className={styles.backdrop} data-testid="loading-overlay">
      <div className={styles.loadingCard} role="status" aria-live="polite">
        {/* White, 72 units across with a stroke of 5, one clockwise turn a second. */}
        <CommonLoadingIndicator color={colours.white} size={72} strokeWidth={5} />
        <div className={styles.loadingText}>{text}</div>
      </div>
    </div>
  );
}

/** Draws the toasts and the loading overlay above every page. */
export function ToastLayer() {
  // The methods are passed unbound, so they must work without their object as "this". getSnapshot
  // has to return the same object until something changes, or React would keep redrawing.
  const { toast, loading } = useSyncExternalStore(
    OverlayService.subscribe,
    OverlayService.getSnapshot,
    OverlayService.getSnapshot,
  );
  // Custom properties are inherited, so the stylesheet can use them in anything under the layer;
  // the cast is needed because CSSProperties does not list such names.
  const vars = {
    '--toast-radius': `${ToastUtil._radius}px`,
    '--toast-font': `${AdapterUtil.fontSize(28)}px`,
  } as CSSProperties;
  // Keyed by id, an entry with a new id mounts a fresh element and does not reuse the old one's
  // DOM.
  return (
    <div className={styles.layer} style={vars}>
      {loading && <LoadingOverlay key={loading.id} text={loading.text} />}
      {toast && <Toast key={toast.id} entry={toast} />}
    </div>
  );
}
