import { PageState } from '../../components/PageState';
import { pickEvidence, withoutFirst } from './evidence';

/** What every form with evidence pictures holds. */
export interface EvidenceFormSnapshot {
  /** Local paths of the picked pictures, in the order picked. */
  readonly images: readonly string[];
  /** A submit is under way: the submit action is unavailable. */
  readonly submitting: boolean;
}

/** A form's state with the picked pictures: one pick per tap, removal by path. */
export abstract class EvidenceFormState<S extends EvidenceFormSnapshot> extends PageState<S> {
  private picking = false;

  /** The add tile: one picture from the photo library, appended once it came. */
  async pickImage(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const next = await pickEvidence(this.state.images);
      if (next && this.mounted) this.set({ images: next } as unknown as Partial<S>);
    } finally {
      this.picking = false;
    }
  }

  /** A remove button: the first entry with this path goes at once. */
  removeImage(path: string): void {
    this.set({ images: withoutFirst(this.state.images, path) } as unknown as Partial<S>);
  }
}

/** A text cut to at most `max` characters (a character outside the basic plane counts once). */
export function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The number of characters of a text, as its counter shows it. */
export function charCount(text: string): number {
  return [...text].length;
}
