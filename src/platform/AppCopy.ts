/**
 * The app's own copy on the device. An installed app's code stays on the phone, so it starts
 * in a lift or on a plane; in a browser the built app keeps itself through a service worker
 * that precaches it (made at build time as `sw.js`). The worker caches no data: the app's
 * database is the only cache of messages and lists.
 *
 * A new build's worker waits until every window of the old build has closed, so an update takes
 * over at the next start of the app, never under the user's hands.
 */
export interface AppCopy {
  /**
   * Keeps the app on the device (once per page; later calls give the first call's promise).
   * Rejects when the browser refuses the worker.
   */
  keep(): Promise<void>;
}

/** The parts of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  getRegistrations(): Promise<ReadonlyArray<{ unregister(): Promise<boolean> }>>;
}

interface AppCopyOptions {
  /** The browser's service workers; null where the page cannot have one. */
  container: WorkerContainer | null;
  /** The development server serves code that changes under the developer: it is never kept. */
  development: boolean;
  /** Where the app is served from, ending in "/". */
  base: string;
}

export class BrowserAppCopy implements AppCopy {
  private asked: Promise<void> | null = null;

  constructor(private readonly opts: AppCopyOptions) {}

  keep(): Promise<void> {
    this.asked ??= this.run();
    return this.asked;
  }

  private async run(): Promise<void> {
    const { container, development, base } = this.opts;
    if (!container) return;
    if (development) {
      // A worker that a production build left here would serve that build instead of this code.
      const all = await container.getRegistrations();
      await Promise.all(all.map((r) => r.unregister()));
      return;
    }
    await container.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' });
  }
}

function browserContainer(): WorkerContainer | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // Service workers exist only on secure origins (localhost counts); elsewhere there is none.
  return (navigator.serviceWorker as ServiceWorkerContainer | undefined) ?? null;
}

/** The page's one copy keeper. */
export const appCopy: AppCopy = new BrowserAppCopy({
  container: browserContainer(),
  development: import.meta.env.DEV,
  base: import.meta.env.BASE_URL,
});
