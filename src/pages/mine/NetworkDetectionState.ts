import { type PageClock, PageState } from '../../components/PageState';
import { type NetworkProbe, NetworkProbes } from '../../platform/NetworkProbe';

export type DetectionStatus = 'waiting' | 'success' | 'warning' | 'error';

export interface DetectionCheck {
  title: string;
  status: DetectionStatus;
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** The reference hosts: a large domestic portal (check 1) and a large foreign site (check 4). */
export const DOMESTIC_HOST = env.VITE_NETWORK_CHECK_DOMESTIC_HOST ?? 'www.163.com';
export const FOREIGN_HOST = env.VITE_NETWORK_CHECK_FOREIGN_HOST ?? 'www.wikipedia.org';

const TITLES = ['应用禁网检测', '网络连接检测', '网络代理检测', '网络主站检测'] as const;
/** The pause before each check. */
const STEP_MS = 600;
/** How long a look-up may take. */
const LOOKUP_TIMEOUT_MS = 2000;
/** How long the progress takes from 0 to 100 %. */
const PROGRESS_MS = 3000;
const TICK_MS = 50;

export interface NetworkDetectionSnapshot {
  checks: readonly DetectionCheck[];
  /** 0 to 1. */
  progress: number;
  finished: boolean;
  noNetwork: boolean;
}

const fresh = (): DetectionCheck[] => TITLES.map((title) => ({ title, status: 'waiting' }));

/** The finished run's verdict: a pass only when no check ended "error" (a proxy warning alone passes). */
export function passed(checks: readonly DetectionCheck[]): boolean {
  return checks.every((c) => c.status !== 'error');
}

/** The percentage shown in the ring: the progress times 100, cut to a whole number. */
export function percent(progress: number): number {
  return Math.trunc(progress * 100);
}

/** The network check: four checks one after another, with a progress of at least 3 seconds. */
export class NetworkDetectionState extends PageState<NetworkDetectionSnapshot> {
  private readonly probe: NetworkProbe;
  private startedAt = 0;
  /** The progress stopped where it is (no connection). */
  private halted = false;
  private running = false;

  constructor(deps: { probe?: NetworkProbe; clock?: PageClock } = {}) {
    super({ checks: fresh(), progress: 0, finished: false, noNetwork: false }, deps.clock);
    this.probe = deps.probe ?? NetworkProbes.get();
  }

  protected override onStart(): void {
    void this.run();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, ms));
  }

  private setCheck(i: number, status: DetectionStatus): void {
    this.set({ checks: this.state.checks.map((c, j) => (j === i ? { ...c, status } : c)) });
  }

  private tick = (): void => {
    if (this.halted || this.state.finished) return;
    const p = Math.min(1, (this.clock.now() - this.startedAt) / PROGRESS_MS);
    this.set({ progress: p });
    if (p < 1) this.later(this.tick, TICK_MS);
  };

  /** A look-up within the time-out: the addresses, or none. */
  private async resolve(host: string): Promise<string[]> {
    const timeout = new Promise<string[]>((r) => this.later(() => r([]), LOOKUP_TIMEOUT_MS));
    try {
      return await Promise.race([this.probe.lookup(host, LOOKUP_TIMEOUT_MS), timeout]);
    } catch {
      return [];
    }
  }

  /** Starts a run: from the opening, and again from the no-network state. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.halted = false;
    this.startedAt = this.clock.now();
    this.set({ checks: fresh(), progress: 0, finished: false, noNetwork: false });
    this.later(this.tick, TICK_MS);
    try {
      await this.wait(STEP_MS);
      const home = await this.resolve(DOMESTIC_HOST);
      if (!this.mounted) return;
      const homeOk = home.length > 0 && home[0] !== '';
      this.setCheck(0, homeOk || !(await this.probe.hasConnection()) ? 'success' : 'error');

      await this.wait(STEP_MS);
      if (!(await this.probe.hasConnection())) {
        if (!this.mounted) return;
        this.halted = true;
        this.setCheck(1, 'error');
        this.set({ noNetwork: true });
        return;
      }
      this.setCheck(1, 'success');

      await this.wait(STEP_MS);
      const proxy = this.probe.httpProxy();
      this.setCheck(2, proxy ? 'warning' : 'success');

      await this.wait(STEP_MS);
      const abroad = await this.resolve(FOREIGN_HOST);
      if (!this.mounted) return;
      this.setCheck(3, abroad.length > 0 ? 'success' : 'error');

      const left = PROGRESS_MS - (this.clock.now() - this.startedAt);
      if (left > 0) await this.wait(left);
      this.set({ finished: true, progress: 1 });
    } finally {
      this.running = false;
    }
  }
}
