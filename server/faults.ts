/** Switches that make the next API replies misbehave, for tests of the client's error rules. */
export type FaultKind =
  | 'refuse' // the connection is dropped without a reply
  | 'http500' // HTTP 500 with an envelope that carries `code`
  | 'array' // a JSON array as the body
  | 'text' // a body that is not JSON
  | 'stall' // no reply until the client gives up
  | 'envelope'; // this exact body, as JSON

export interface Fault {
  kind: FaultKind;
  /** Only requests whose path matches; all when absent. */
  path?: string | RegExp;
  body?: unknown;
  /** How many requests it applies to; 1 when absent, Infinity for all. */
  times?: number;
}

export class Faults {
  private readonly list: (Fault & { left: number })[] = [];

  add(f: Fault): void {
    this.list.push({ ...f, left: f.times ?? 1 });
  }

  /** How many faults are still waiting for a request. */
  get pending(): number {
    return this.list.length;
  }

  clear(): void {
    this.list.length = 0;
  }

  /** The fault for this request, consuming one use of it. */
  take(path: string): Fault | null {
    const i = this.list.findIndex(
      (f) => f.path === undefined || (typeof f.path === 'string' ? f.path === path : f.path.test(path)),
    );
    if (i < 0) return null;
    const f = this.list[i];
    f.left -= 1;
    if (f.left <= 0) this.list.splice(i, 1);
    return f;
  }
}
