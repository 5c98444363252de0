/**
 * The start's first screen: the chats tab's first list on screen. What that screen does not
 * need (the other tabs, the outbox's reading of the local database and their code) waits until
 * it has been drawn, so that it does not compete with the start. It waits at most
 * `FIRST_SCREEN_WAIT_MS` from the first time something waits: a start that does not reach that
 * list (signed out, no network, the permission guide) still does that work soon after.
 */
export const FIRST_SCREEN_WAIT_MS = 3000;

let drawn = false;
let limit: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function open(): void {
  if (drawn) return;
  drawn = true;
  if (limit !== null) clearTimeout(limit);
  limit = null;
  const waiting = [...listeners];
  listeners.clear();
  for (const l of waiting) l();
}

/** After the frame now being prepared has been drawn (at once where there are no frames). */
function afterThisFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export const FirstScreen = {
  /** True once the first screen is drawn (or the wait for it is over). */
  get isDrawn(): boolean {
    return drawn;
  },

  /** The chats tab has put its first list on screen: the waiting work starts after this frame. */
  listShown(): void {
    if (!drawn) afterThisFrame(open);
  },

  /** Calls `listener` once, when the first screen is drawn; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (drawn) return () => {};
    listeners.add(listener);
    limit ??= setTimeout(open, FIRST_SCREEN_WAIT_MS);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Resolves once the first screen is drawn. */
  whenDrawn(): Promise<void> {
    return new Promise((resolve) => {
      FirstScreen.subscribe(resolve);
      if (drawn) resolve();
    });
  },

  /** Back to a start that has not drawn its first screen (tests only). */
  resetForTest(): void {
    if (limit !== null) clearTimeout(limit);
    limit = null;
    drawn = false;
    listeners.clear();
  },
};
