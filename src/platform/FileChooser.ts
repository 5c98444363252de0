/** One file the user chose, with its name. */
export interface ChosenFile {
  file: Blob;
  name: string;
}

/**
 * Opens the browser's file chooser for one file of the `accept` types; resolves with the file,
 * or null when the user cancels. With `endOnFocus`, the page getting its focus back without a
 * pick also ends it (for choosers that report no cancel).
 */
export function chooseOneFile(accept: string, opts: { endOnFocus?: boolean } = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (opts.endOnFocus)
      window.addEventListener(
        'focus',
        () =>
          setTimeout(() => {
            if (!input.files || input.files.length === 0) finish(null);
          }, 1000),
        { once: true },
      );
    document.body.appendChild(input);
    input.click();
  });
}

/** The chooser for one picture or one video from the library; null when the user cancels. */
export async function chooseOneMedia(kind: 'image' | 'video'): Promise<ChosenFile | null> {
  const f = await chooseOneFile(kind === 'image' ? 'image/*' : 'video/*');
  return f ? { file: f, name: f.name } : null;
}
