// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStores, MemoryFileStore } from '../../platform/FileStore';
import { PhotoLibraries } from '../../platform/PhotoLibrary';
import { ToastUtil } from '../../utils/ToastUtil';
import { downloadExtension, isGif, saveMediaItem } from './mediaSave';

describe('save names', () => {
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

  it('tells a GIF by its first bytes', () => {
    expect([
      isGif(new Uint8Array([71, 73, 70, 56])),
      isGif(new Uint8Array([137, 80, 78])),
      isGif(new Uint8Array([71])),
    ]).toEqual([true, false, false]);
  });
});

describe('saving to the photo library', () => {
  const toasts: string[] = [];
  const saved: { title: string; extension: string; size: number }[] = [];
  let permission: 'full' | 'limited' | 'denied' = 'full';
  const files = new MemoryFileStore();

  beforeEach(() => {
    toasts.length = 0;
    saved.length = 0;
    permission = 'full';
    FileStores.set(files);
    PhotoLibraries.set({
      requestPermission: async () => permission,
      save: async (file, title, extension) => {
        saved.push({ title, extension, size: file.size });
      },
    });
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
    vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((t) => void toasts.push(`success:${t}`));
    vi.spyOn(ToastUtil, 'showError').mockImplementation((t) => void toasts.push(`error:${t}`));
    vi.spyOn(ToastUtil, 'showLoading').mockImplementation(() => void toasts.push('loading'));
  });
  afterEach(() => {
    PhotoLibraries.set(null);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('downloads without the session into the temporary folder and saves under img_<ms>', async () => {
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71])));
    vi.stubGlobal('fetch', fetchMock);
    const plan = await saveMediaItem(
      { url: 'https://cdn.test/p/a.png', isVideo: false, isLocal: false },
      { now: () => 1700 },
    );
    expect(plan).toEqual({ path: '/tmp/download_1700.png', title: 'img_1700', extension: '.png' });
    const init = (fetchMock.mock.calls[0] as unknown[])[1] as RequestInit;
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
    expect(init.credentials).toBe('omit');
    expect(await files.exists('/tmp/download_1700.png')).toBe(true);
    expect(toasts).toEqual(['loading', 'success:已保存到相册']);
  });

  it('saves a GIF served under another name from a .gif copy', async () => {
    const gif = new Blob([new Uint8Array([71, 73, 70, 56, 57, 97])]);
    let t = 10;
    const plan = await saveMediaItem(
      { url: 'https://cdn.test/p/a.jpg', isVideo: false, isLocal: false },
      { now: () => t++, download: async () => gif },
    );
    expect(plan?.path).toBe('/tmp/temp_11.gif');
    expect(saved).toEqual([{ title: 'img_12', extension: '.gif', size: 6 }]);
  });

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
