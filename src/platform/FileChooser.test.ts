// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseOneFile, chooseOneMedia } from './FileChooser';

/** The chooser's input once it is opened; its click (the system dialog) is caught. */
function openedInput(): HTMLInputElement {
  // chooseOneFile builds and appends its hidden input before it returns its promise, so the tests
  // can look for it here without awaiting anything.
  const input = document.querySelector('input[type="file"]') as HTMLInputElement | null;
  if (!input) throw new Error('no chooser open');
  return input;
}

function pick(input: HTMLInputElement, file: File | null): void {
  // An own property covers the inherited `files`, which a script cannot fill with a plain array.
  // The empty array plays a change event that carries no file.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.useRealTimers();
  // A chooser that was never answered leaves its input in the page, and querySelector would hand
  // that older input to the next test.
  for (const el of document.querySelectorAll('input')) el.remove();
});

describe('the one-file chooser', () => {
  it.each([
    ['image', 'image/*'],
    ['video', 'video/*'],
  ] as const)('a %s chooser accepts %s and gives the chosen file with its name', async (kind, accept) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseOneMedia(kind);
    const input = openedInput();
    expect(input.accept).toBe(accept);
    const file = new File(['x'], 'a.bin');
    pick(input, file);
    expect(await chosen).toEqual({ file, name: 'a.bin' });
    expect(document.querySelector('input')).toBeNull();
  });

  it('a cancel, or a change without a file, gives null and only the first answer counts', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const cancelled = chooseOneFile('image/*');
    const first = openedInput();
    first.dispatchEvent(new Event('cancel'));
    // The input has already left the page, but its listeners still run, so this late pick tests
    // that a settled chooser ignores further events.
    pick(first, new File(['x'], 'late.png'));
    expect(await cancelled).toBeNull();

    const empty = chooseOneFile('image/*');
    pick(openedInput(), null);
    expect(await empty).toBeNull();
  });

  it('with endOnFocus, the page getting its focus back without a pick ends it; without, it waits', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    let waited: File | null | 'open' = 'open';
    void chooseOneFile('image/*').then((f) => {
      waited = f;
    });
    const ended = chooseOneFile('image/*', { endOnFocus: true });
    window.dispatchEvent(new Event('focus'));
    // The chooser looks at its files only 1000 ms after the focus event, so the fake clock has to
    // advance that far before `ended` can settle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ended).toBeNull();
    expect(waited).toBe('open');
  });
});
