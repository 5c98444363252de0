// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStores, MemoryFileStore } from '../../platform/FileStore';
import { PhotoLibraries } from '../../platform/PhotoLibrary';
import { ToastUtil } from '../../utils/ToastUtil';
import { downloadExtension, pictureTypeOf, saveMediaItem } from './mediaSave';

describe('save names', () => {
  // The extension comes from the last segment of the URL's path, in lower case and without the
  // query: "b.PNG?x=1" gives ".png", while the dot in the folder "a.gif" counts for nothing. An
  // extension that is missing or not accepted, such as ".bmp", falls back to ".jpg" for a picture
  // and ".mp4" for a video, and text that is no URL does the same instead of throwing.
  it.each([
    ['https://x.test/a/b.PNG?x=1', false, '.png'],
    ['https://x.test/a/b.jpeg', false, '.jpeg'],
    ['https://x.test/a/b', false, '.jpg'],
    ['https://x.test/a/b', true, '.mp4'],
    ['https://x.test/a/clip.MOV', true, '.mov'],
    ['https://x.test/a/b.bmp', false, '.jpg'],
    ['https://x.test/a.gif/b', false, '.jpg'],
    ['not a url', true, '.mp4'],
  ])('%s (video %s) saves as %s', (url, isVideo, ext) => {
    expect(downloadExtension(url, isVideo)).toBe(ext);
  });

  // The WebP and WAVE rows share their first nine bytes and part at the tenth, so a check of the
  // leading four alone would take the sound for a picture. The cut-short and empty rows pin that
  // too few bytes give null, neither a guess nor an exception.
  it.each<[string, number[], string | null]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], '.jpg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], '.png'],
    ['GIF', [71, 73, 70, 56, 57, 97], '.gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], '.webp'],
    [
      'a RIFF file that is no WebP (a WAVE sound)',
      [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45],
      null,
    ],
    ['a PNG cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['an SVG drawing', [...new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg">')], null],
    ['nothing', [], null],
  ])('tells %s by its first bytes', (_, bytes, type) => {
    expect(pictureTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});

describe('saving to the photo library', () => {
  const toasts: string[] = [];
  const saved: { title: string; extension: string; size: number }[] = [];
  let permission: 'full' | 'limited' | 'denied' = 'full';
  // One store serves the whole block and is not renewed in beforeEach, so a check that a file
  // exists proves something only for a path no earlier test has written.
  const files = new MemoryFileStore();

  beforeEach(() => {
    // Emptied in place, because the stubs below push into these same constant arrays.
    toasts.length = 0;
    saved.length = 0;
    permission = 'full';
    FileStores.set(files);
    PhotoLibraries.set({
      // Reads the variable when called, so a test can still change the permission after this setup
      // has run.
      requestPermission: async () => permission,
      save: async (file, title, extension) => {
        saved.push({ title, extension, size: file.size });
      },
    });
    // All kinds of toast go into one array, so the tests check their order too; the prefix tells
    // the kind, and a plain toast has none.
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
    vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((t) => void toasts.push(`success:${t}`));
    vi.spyOn(ToastUtil, 'showError').mockImplementation((t) => void toasts.push(`error:${t}`));
    vi.spyOn(ToastUtil, 'showLoading').mockImplementation(() => void toasts.push('loading'));
  });
  afterEach(() => {
    // The library was put in place through its own setter, which restoreAllMocks does not undo.
    PhotoLibraries.set(null);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('downloads without the session into the temporary folder and saves under img_<ms>', async () => {
    // No download function is passed here, so the request goes through the global fetch. The bytes
    // agree with ".png", so the download itself is saved without a second copy.
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])));
    vi.stubGlobal('fetch', fetchMock);
    const plan = await saveMediaItem(
      { url: 'https://cdn.test/p/a.png', isVideo: false, isLocal: false },
      { now: () => 1700 },
    );
    expect(plan).toEqual({ path: '/tmp/download_1700.png', title: 'img_1700', extension: '.png' });
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast is
    // needed to reach the second argument.
    const init = (fetchMock.mock.calls[0] as unknown[])[1] as RequestInit;
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
    expect(init.credentials).toBe('omit');
    expect(await files.exists('/tmp/download_1700.png')).toBe(true);
    expect(toasts).toEqual(['loading', 'success:已保存到相册']);
  });

  it('saves a GIF served under another name from a .gif copy', async () => {
    const gif = new Blob([new Uint8Array([71, 73, 70, 56, 57, 97])]);
    // The clock moves on at each reading, which makes the order of steps visible in the names: 10
    // names the download, 11 the copy with the corrected extension, 12 the title.
    let t = 10;
    const plan = await saveMediaItem(
      { url: 'https://cdn.test/p/a.jpg', isVideo: false, isLocal: false },
      { now: () => t++, download: async () => gif },
    );
    expect(plan?.path).toBe('/tmp/temp_11.gif');
    expect(saved).toEqual([{ title: 'img_12', extension: '.gif', size: 6 }]);
  });

  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46];
  const WEBP = [0x52, 0x49, 0x46, 0x46, 8, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
  const SVG = [...new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')];

  // The first and fourth rows expect the download's own path, since the name already fits the
  // bytes; ".jpeg" fits a JPEG as well as ".jpg" does. The others expect a copy, named by the
  // second clock reading, 11.
  it.each<[string, string, number[], string, string]>([
    ['a PNG under its own name is saved from the download', 'a.png', PNG, '/tmp/download_10.png', '.png'],
    ['a PNG served as .jpg is saved as a PNG', 'a.jpg', PNG, '/tmp/temp_11.png', '.png'],
    ['a JPEG served as .png is saved as a JPEG', 'a.png', JPEG, '/tmp/temp_11.jpg', '.jpg'],
    ['a JPEG named .jpeg keeps its name', 'a.jpeg', JPEG, '/tmp/download_10.jpeg', '.jpeg'],
    ['a WebP without an extension is saved as a WebP', 'a', WEBP, '/tmp/temp_11.webp', '.webp'],
  ])('%s, byte for byte', async (_, name, bytes, path, extension) => {
    const file = new Blob([new Uint8Array(bytes)]);
    const toJpeg = vi.fn(async () => new Blob(['never']));
    let t = 10;
    const plan = await saveMediaItem(
      { url: `https://cdn.test/p/${name}`, isVideo: false, isLocal: false },
      { now: () => t++, download: async () => file, toJpeg },
    );
    expect(plan).toMatchObject({ path, extension });
    // The title's number depends on whether a copy took a clock reading, so only its form is
    // checked here.
    expect(saved).toEqual([{ title: expect.stringMatching(/^img_\d+$/), extension, size: bytes.length }]);
    // The library stub records just the size, so the content is read back from the file store.
    expect(new Uint8Array(await (await files.read(path))!.arrayBuffer())).toEqual(new Uint8Array(bytes));
    expect(toJpeg).not.toHaveBeenCalled();
  });

  it('draws an SVG drawing (served as .jpg) into a JPEG and saves that', async () => {
    const jpeg = new Blob([new Uint8Array([...JPEG, 1, 2, 3])], { type: 'image/jpeg' });
    // SVG text matches none of the known signatures, which is what sends the file to this
    // converter. The clock then gives 20 to the download, 21 to the JPEG and 22 to the title.
    const toJpeg = vi.fn(async () => jpeg);
    const svg = new Blob([new Uint8Array(SVG)]);
    let t = 20;
    const plan = await saveMediaItem(
      { url: 'https://cdn.test/p/photo.jpg', isVideo: false, isLocal: false },
      { now: () => t++, download: async () => svg, toJpeg },
    );
    expect(toJpeg).toHaveBeenCalledWith(svg);
    expect(plan).toEqual({ path: '/tmp/temp_21.jpg', title: 'img_22', extension: '.jpg' });
    // The JPEG has 11 bytes, the eight of the sample and three more, so the size tells it from the
    // SVG source.
    expect(saved).toEqual([{ title: 'img_22', extension: '.jpg', size: jpeg.size }]);
    expect(toasts).toEqual(['loading', 'success:已保存到相册']);
  });

  it('saves nothing when the bytes are no picture that can be drawn', async () => {
    const plan = await saveMediaItem(
      { url: 'https://cdn.test/p/photo.jpg', isVideo: false, isLocal: false },
      {
        download: async () => new Blob(['<html>not found</html>']),
        // The converter's rejection must end as a null plan and an error toast, not as a rejection
        // of saveMediaItem.
        toJpeg: async () => Promise.reject(new Error('the file is no picture the browser can draw')),
      },
    );
    expect(plan).toBeNull();
    expect(saved).toEqual([]);
    expect(toasts).toEqual(['loading', 'error:保存失败']);
  });

  it('a video is saved as it was downloaded, never judged as a picture', async () => {
    const toJpeg = vi.fn(async () => new Blob(['never']));
    const plan = await saveMediaItem(
      { url: 'https://cdn.test/v/clip', isVideo: true, isLocal: false },
      { now: () => 30, download: async () => new Blob(['not a picture']), toJpeg },
    );
    expect(plan).toEqual({ path: '/tmp/download_30.mp4', title: 'video_30', extension: '.mp4' });
    expect(toJpeg).not.toHaveBeenCalled();
  });

  // Limited access counts as a refusal and stops before the loading toast. The server path gets
  // past the permission and fails after that toast, yet still before the download starts.
  it.each([
    {
      name: 'without full permission',
      perm: 'limited' as const,
      url: 'https://cdn.test/a.jpg',
      toast: ['请在设置中开启相册权限'],
    },
    {
      name: 'a path from the server',
      perm: 'full' as const,
      url: '/data/x.jpg',
      toast: ['loading', 'error:保存失败'],
    },
  ])('saves nothing $name', async ({ perm, url, toast }) => {
    permission = perm;
    const download = vi.fn(async () => new Blob(['x']));
    expect(await saveMediaItem({ url, isVideo: false, isLocal: false }, { download })).toBeNull();
    expect(download).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
    expect(toasts).toEqual(toast);
  });

  it('reports a failed download', async () => {
    const r = await saveMediaItem(
      { url: 'https://cdn.test/v', isVideo: true, isLocal: false },
      { download: async () => Promise.reject(new Error('HTTP 404')) },
    );
    expect(r).toBeNull();
    expect(toasts).toEqual(['loading', 'error:保存失败']);
  });
});
