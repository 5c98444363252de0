/** Switches that make the next API replies misbehave, for tests of the client's error rules. */
type FaultKind =
  | 'refuse' // the connection is dropped without a reply
  | 'http500' // HTTP 500 with an envelope that carries `code`
  | 'array' // a JSON array as the body
  | 'text' // a body that is not JSON
  | 'stall' // no reply until the client gives up
  | 'envelope' // this exact body, as JSON
  | 'hold'; // answered as usual, but only once `until` has settled

export interface Fault {
  kind: FaultKind;
  /** Only requests whose path matches; all when absent. */
  path?: string | RegExp;
  body?: unknown;
  /** How many requests it applies to; 1 when absent, Infinity for all. */
  times?: number;
  /** 'hold': the request waits for this before it is handled. */
  until?: Promise<void>;
  /**
   * 'hold': a request whose client has gone away meanwhile is not handled once let go (as a
   * server that stalled finds the connection closed when it goes on).
   */
  dropAbandoned?: boolean;
}

export interface HoldOptions {
  /** Requests whose client gave up while held are not handled when let go. */
  dropAbandoned?: boolean;
}

/** Requests held until a test lets them go (see `Faults.hold`). */
export interface Hold {
  /** How many requests have been held so far. */
  readonly held: number;
  /** Lets every held request (and any later one this hold takes) go on to its route. */
  release(): void;
}

export class Faults {
  private readonly list: (Fault & { left: number; taken: number })[] = [];
  /** The releases of holds not released yet (a used-up hold may still hold requests). */
  private readonly holds = new Set<() => void>();

  add(f: Fault): void {
    this.list.push({ ...f, left: f.times ?? 1, taken: 0 });
  }

  /**
   * Holds the requests to `path` (all of them unless `times` says how many) until `release`
   * is called; they are then answered as usual. A released hold no longer holds anything.
   */
  hold(path: string | RegExp, times = Number.POSITIVE_INFINITY, opts: HoldOptions = {}): Hold {
    let release!: () => void;
    const until = new Promise<void>((res) => {
      release = res;
    });
    const entry = {
      kind: 'hold' as const,
      path,
      times,
      until,
      dropAbandoned: opts.dropAbandoned === true,
      left: times,
      taken: 0,
    };
    this.list.push(entry);
    this.holds.add(release);
    return {
      get held() {
        return entry.taken;
      },
      release: () => {
        const i = this.list.indexOf(entry);
        if (i >= 0) this.list.splice(i, 1);
        this.holds.delete(release);
        release();
      },
    };
  }

  /** How many faults are still waiting for a request. */
  get pending(): number {
    return this.list.length;
  }

  /** Drops every fault; requests still held go on. */
  clear(): void {
    this.list.length = 0;
    for (const release of this.holds) release();
    this.holds.clear();
  }

  /** The fault for this request, consuming one use of it. */
  take(path: string): Fault | null {
    const i = this.list.findIndex(
      (f) => f.path === undefined || (typeof f.path === 'string' ? f.path === path : f.path.test(path)),
    );
    if (i < 0) return null;
    const f = this.list[i];
    f.left -= 1;
    f.taken += 1;
    if (f.left <= 0) this.list.splice(i, 1);
    return f;
  }
}
