/**
 * The toast overlay service: one text toast at a time with a duration and tap-to-close,
 * and blocking custom overlays that return a close function. The root application's
 * toast layer draws what this holds.
 */
export type ToastKind = 'info' | 'error' | 'success';

export interface ToastEntry {
  id: number;
  kind: ToastKind;
  text: string;
}

interface LoadingEntry {
  id: number;
  text: string;
}

interface OverlaySnapshot {
  toast: ToastEntry | null;
  loading: LoadingEntry | null;
}

type Listener = () => void;

class Overlay {
  private seq = 0;
  private snapshot: OverlaySnapshot = { toast: null, loading: null };
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  private set(next: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of [...this.listeners]) l();
  }

  /** Shows a text toast for `durationMs`; a new toast closes the one on screen at once. */
  showToast(kind: ToastKind, text: string, durationMs: number): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const entry: ToastEntry = { id: ++this.seq, kind, text };
    this.set({ toast: entry });
    this.toastTimer = setTimeout(() => this.closeToast(entry.id), durationMs);
  }

  /** Closes the toast with this id (a tap), if it is still the one on screen. */
  closeToast(id: number): void {
    if (this.snapshot.toast?.id !== id) return;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.set({ toast: null });
  }

  /** Shows a blocking overlay; the returned function closes exactly this overlay. */
  showLoading(text: string): () => void {
    const entry: LoadingEntry = { id: ++this.seq, text };
    this.set({ loading: entry });
    return () => {
      if (this.snapshot.loading?.id === entry.id) this.set({ loading: null });
    };
  }

  /** Tests: drop everything (a mounted layer is told, so it draws nothing). */
  reset(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.set({ toast: null, loading: null });
  }
}

export const OverlayService = new Overlay();
