// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileStores, MemoryFileStore } from '../../platform/FileStore';
import { pickOneImage } from './pickImage';

/** The platform chooser's input once it is open; its click (the system dialog) is caught. */
function chooser(): HTMLInputElement {
  // The query takes the first file input in the document, so a test must have exactly its own
  // chooser open when this is called.
  const input = document.querySelector('input[type="file"]') as HTMLInputElement | null;
  if (!input) throw new Error('no chooser open');
  return input;
}

// Inputs left in the document would be found first by the next test's chooser(), so each test
// starts without any.
afterEach(() => {
  for (const el of document.querySelectorAll('input')) el.remove();
});

describe('the group picture picker', () => {
  it('opens the image chooser and keeps the picked picture under a path, with its type', async () => {
    const files = new MemoryFileStore();
    FileStores.set(files);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickOneImage();
    // There is no await between the call and this lookup, so the picker has to put its input into
    // the document synchronously.
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const file = new File(['gif-bytes'], 'a.gif', { type: 'image/gif' });
    // The files property has no setter that takes a plain array, so an own property on this
    // element shadows it before the change event is sent.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    input.dispatchEvent(new Event('change'));
    const p = await picked;
    // Just the ending of the path is fixed here, which leaves the store free to choose the part
    // before /a.gif.
    expect(p).toEqual({ path: expect.stringMatching(/\/a\.gif$/), mime: 'image/gif' });
    expect(await (await files.read(p!.path))?.text()).toBe('gif-bytes');
  });

  it('gives nothing when the chooser is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickOneImage();
    // A cancel event without any file must settle the promise with null instead of leaving it
    // pending.
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});
