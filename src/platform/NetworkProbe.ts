/**
 * What the network check asks of the device: a name look-up with a time-out, whether any
 * connection is up, and the configured proxy. In a browser a look-up is a timed request to
 * the host (the browser resolves the name on the way); the connection state is the browser's
 * online flag; a page has no proxy setting to read.
 */
export interface NetworkProbe {
  /** The addresses found for `host`; empty when none came within `timeoutMs` or the look-up failed. */
  lookup(host: string, timeoutMs: number): Promise<string[]>;
  /** False when the device reports no connection at all. */
  hasConnection(): Promise<boolean>;
  /** The value of the "http_proxy" setting, or null. */
  httpProxy(): string | null;
}

/** A host name as a look-up takes it: letters, digits, dots, dashes and an optional port. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

class BrowserNetworkProbe implements NetworkProbe {
  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    if (!HOST.test(host) || typeof fetch !== 'function') return [];
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      // An opaque answer is enough: the name was resolved and the host answered.
      await fetch(`https://${host}/`, { mode: 'no-cors', cache: 'no-store', signal: ctrl.signal });
      return [host];
    } catch {
      return [];
    } finally {
      clearTimeout(timer);
    }
  }

  async hasConnection(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  httpProxy(): string | null {
    return null;
  }
}

/** A probe whose answers a test sets. */
export class StandInNetworkProbe implements NetworkProbe {
  /** Addresses by host; a host not listed fails. */
  readonly answers = new Map<string, string[]>();
  /** How long each look-up takes, in ms (0 answers at once). */
  delayMs = 0;
  connected = true;
  proxy: string | null = null;
  readonly lookups: string[] = [];

  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    this.lookups.push(host);
    const answer = this.answers.get(host) ?? [];
    if (this.delayMs <= 0) return answer;
    return new Promise((resolve) => {
      if (this.delayMs >= timeoutMs) setTimeout(() => resolve([]), timeoutMs);
      else setTimeout(() => resolve(answer), this.delayMs);
    });
  }
  async hasConnection(): Promise<boolean> {
    return this.connected;
  }
  httpProxy(): string | null {
    return this.proxy;
  }
}

let probe: NetworkProbe | null = null;

export const NetworkProbes = {
  get(): NetworkProbe {
    probe ??= new BrowserNetworkProbe();
    return probe;
  },
  /** Tests: use this probe from now on (null: the browser's again). */
  set(p: NetworkProbe | null): void {
    probe = p;
  },
};
