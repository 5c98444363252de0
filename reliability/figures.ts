/** The figures the reliability parts measure, each judged against its target. */

export interface Figure {
  /** The part that measured it ("fuzzing", "delivery" …). */
  part: string;
  /** What was counted. */
  name: string;
  value: number;
  /** The target as printed ("= 0", "≥ 100000" …). */
  target: string;
  pass: boolean;
  /** What limits a figure that misses its target, or what it stands on. */
  note?: string;
  /** Reported apart: a count with no target, printed as "info". */
  info?: true;
}

/** What one part gives back: its figures, the first cases behind any that failed, and facts to keep. */
export interface PartResult {
  figures: Figure[];
  /** Up to a few cases per failing figure, to reproduce them. */
  examples: Record<string, unknown[]>;
  /** What the part ran with (seeds, counts, addresses). */
  facts: Record<string, unknown>;
}

/** How big a run is: the full command or its short form in CI. */
export type Scale = 'full' | 'short';

/** Collects the figures of one part and the examples behind failures. */
export class PartRecorder {
  readonly figures: Figure[] = [];
  readonly examples: Record<string, unknown[]> = {};
  readonly facts: Record<string, unknown> = {};

  constructor(readonly part: string) {}

  /** A count that must be zero. */
  none(name: string, value: number, note?: string): void {
    this.push({ part: this.part, name, value, target: '= 0', pass: value === 0, note });
  }

  /** A count that must reach `min`. */
  atLeast(name: string, value: number, min: number, note?: string): void {
    this.push({ part: this.part, name, value, target: `≥ ${min}`, pass: value >= min, note });
  }

  /** A measure that must stay at or under `max` (`unit` is printed with the target). */
  atMost(name: string, value: number, max: number, unit = '', note?: string): void {
    this.push({ part: this.part, name, value, target: `≤ ${max}${unit}`, pass: value <= max, note });
  }

  /** A count that is only reported. */
  report(name: string, value: number, note?: string): void {
    this.push({ part: this.part, name, value, target: '—', pass: true, note, info: true });
  }

  /** Keeps a case behind a failing count (the first few of each name). */
  example(name: string, item: unknown, keep = 5): void {
    this.examples[name] ??= [];
    const list = this.examples[name];
    if (list.length < keep) list.push(item);
  }

  result(): PartResult {
    return { figures: this.figures, examples: this.examples, facts: this.facts };
  }

  private push(f: Figure): void {
    if (f.note === undefined) delete f.note;
    this.figures.push(f);
  }
}

/** One table of every figure: part, figure, value, target, pass or FAIL. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.part,
    f.name,
    String(f.value),
    f.target,
    f.info ? 'info' : f.pass ? 'pass' : 'FAIL',
  ]);
  const head = ['part', 'figure', 'value', 'target', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => [...r[i]].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i] + c.length - [...c].length)))
      .join('  ')
      .trimEnd();
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const r of rows) out.push(line(r));
  const notes = figures.filter((f) => f.note && !f.pass);
  if (notes.length > 0) {
    out.push('', 'Notes on figures that miss their target:');
    for (const f of notes) out.push(`  ${f.part} / ${f.name}: ${f.note}`);
  }
  return out.join('\n');
}
