/*
 * Runs the video preparation against an in-memory store, with a fake probe in place of the device
 * and a clock supplied by the test, so that the file paths can be predicted exactly. Results are
 * checked together with what the store then holds. Write failures come from replacing the store's
 * own write method.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/FileStore';
import { Log } from './Log';
import { PostMediaHelper, videoCopyExtension } from './PostMediaHelper';

// The cut is at the last dot and the whole rest must match: "x./../../f" leaves "./f", refused for
// its slash, and "film.mp4 " fails on its trailing space. Eight characters still pass
// ("12345678"); the ten of "toolongext" do not.
describe('the extension of a video copy', () => {
  it.each([
    ['clip.MOV', '.MOV'],
    ['a.b.c.mp4', '.mp4'],
    ['holiday.webm', '.webm'],
    ['no-dot', '.mp4'],
    ['', '.mp4'],
    ['ends-in-a-dot.', '.mp4'],
    ['x./../../f', '.mp4'],
    ['name.toolongext', '.mp4'],
    ['film.mp4 ', '.mp4'],
    ['电影.中文', '.mp4'],
    ['v.12345678', '.12345678'],
  ])('%j gives %j', (title, ext) => {
    expect(videoCopyExtension(title)).toBe(ext);
  });
});

describe('preparing a picked video', () => {
  const probe = (cover: Blob | null = new Blob(['jpg'])) =>
    vi.fn(async () => ({ durationSeconds: 75, width: 640, height: 360, cover }));

  it('copies the video and writes its cover in the temporary folder, each named by its own clock reading', async () => {
    const store = new MemoryFileStore();
    // The copy takes the first reading and the cover the second, so reading the clock once for
    // both, or in the other order, would change the expected names.
    const times = [1000, 2000];
    const file = new Blob(['video-bytes']);
    const r = await PostMediaHelper.processVideo(
      { file, name: 'clip.MOV' },
      { probe: probe(), store, now: () => times.shift() ?? 0 },
    );
    expect(r).toMatchObject({
      videoPath: '/tmp/video_1000.MOV',
      thumbnailPath: '/tmp/thumb_2000.jpg',
      durationSeconds: 75,
      width: 640,
      height: 360,
    });
    expect(await (await store.read('/tmp/video_1000.MOV'))?.text()).toBe('video-bytes');
    expect(await (await store.read('/tmp/thumb_2000.jpg'))?.text()).toBe('jpg');
  });

  it('gives nothing without a file, and a result without a cover when none can be made', async () => {
    const store = new MemoryFileStore();
    expect(
      await PostMediaHelper.processVideo({ file: null, name: 'a.mp4' }, { probe: probe(), store }),
    ).toBeNull();
    const r = await PostMediaHelper.processVideo(
      { file: new Blob(['v']), name: 'a' },
      { probe: probe(null), store, now: () => 5 },
    );
    expect(r).toMatchObject({ videoPath: '/tmp/video_5.mp4', thumbnailPath: null, cover: null });
  });

  it('keeps going when the copy or the cover cannot be written, and says which', async () => {
    const errors = vi.spyOn(Log.inst, 'error').mockImplementation(() => undefined);
    const store = new MemoryFileStore();
    // Both writes reject, yet the copy and the cover are tried separately, so two errors are
    // logged. The probe has answered before the cover's write fails, which is why the width is
    // still 640.
    store.write = vi.fn(async () => {
      throw new Error('disk full');
    });
    const r = await PostMediaHelper.processVideo(
      { file: new Blob(['v']), name: 'own.mp4' },
      { probe: probe(), store },
    );
    expect(r).toMatchObject({ videoPath: 'own.mp4', thumbnailPath: null, width: 640 });
    expect(errors.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([
      'Video copy error',
      'Thumbnail error',
    ]);
    errors.mockRestore();
  });
});
