// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStores, MemoryFileStore } from '../platform/FileStore';
import { useChatBackgroundStyle } from './useChatBackgroundStyle';

/**
 * The radius shows that the options reach the style: 6 comes out as 6px.
 */
function Area({ id }: { id: string | null }) {
  return <div data-testid="area" style={useChatBackgroundStyle(id, { borderRadius: 6 })} />;
}

describe('useChatBackgroundStyle', () => {
  let files: MemoryFileStore;
  // A new store for each test, so a file written in one cannot be found by another.
  beforeEach(() => {
    files = new MemoryFileStore();
    FileStores.set(files);
  });
  afterEach(() => cleanup());

  it('reads exactly the file after "path:" and shows it, and lets the picture go when it leaves', async () => {
    await files.write('/documents/chat_bg/a b.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    const read = vi.spyOn(files, 'read');
    // Returns a fixed address, so the style and the later revoke can be checked against the same
    // string.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/photo');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { unmount } = render(<Area id="path:/documents/chat_bg/a b.jpg" />);
    await waitFor(() =>
      expect(screen.getByTestId('area').style.backgroundImage).toContain('blob:http://localhost/photo'),
    );
    // The prefix is cut off and the space stays as it is, not encoded.
    expect(read).toHaveBeenCalledWith('/documents/chat_bg/a b.jpg');
    // Storing the picture redraws the component, but the path is unchanged, so the effect does not
    // read or create again.
    expect(made).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('area').style.borderRadius).toBe('6px');
    unmount();
    expect(revoked).toHaveBeenCalledWith('blob:http://localhost/photo');
  });

  it('a file that has gone leaves the area without a picture, and no message', async () => {
    const read = vi.spyOn(files, 'read');
    render(<Area id="path:/documents/gone.jpg" />);
    await waitFor(() => expect(read).toHaveBeenCalledWith('/documents/gone.jpg'));
    // The read has been called but its failure is still to be handled; the pause lets that finish,
    // so the empty style is the settled result and not just the first render.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByTestId('area').style.backgroundImage).toBe('');
  });

  it('a preset needs no file', () => {
    const read = vi.spyOn(files, 'read');
    render(<Area id="color2" />);
    expect(screen.getByTestId('area').style.backgroundColor).not.toBe('');
    expect(read).not.toHaveBeenCalled();
  });

  // The first path lies outside the documents folder, the second starts inside it but climbs out
  // through "..", and the third is empty.
  it.each(['path:/tmp/picked/1/a.jpg', 'path:/documents/../tmp/a.jpg', 'path:'])(
    '%s names no file of the documents folder: nothing is read and the first preset shows',
    async (id) => {
      // For the first row the file really exists, so only the path check can keep it from being
      // read.
      await files.write('/tmp/picked/1/a.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
      const read = vi.spyOn(files, 'read');
      render(<Area id={id} />);
      // Nothing signals that a read did not happen, so the test gives a late one time to show up.
      await new Promise((r) => setTimeout(r, 10));
      expect(read).not.toHaveBeenCalled();
      expect(screen.getByTestId('area').style.backgroundImage).toContain('linear-gradient');
    },
  );
});
