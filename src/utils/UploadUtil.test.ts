import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../server/app';
import { Configs } from '../constants/Configs';
import { FileStores, MemoryFileStore } from '../platform/FileStore';
import { MemoryPreferences, setPreferencesFactory } from '../platform/PreferencesStore';
import { PrefKeys, StorageUtil } from './StorageUtil';
import { fileNameOf, UploadUtil, voicePath } from './UploadUtil';

describe('upload paths', () => {
  it.each([
    ['/tmp/a/b/photo.jpg', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['/tmp/dir/', ''],
  ])('%s is named %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
  it.each([
    ['file:///tmp/rec/voice%201.m4a', '/tmp/rec/voice 1.m4a'],
    ['/tmp/rec/voice.m4a', '/tmp/rec/voice.m4a'],
  ])('voice source %s is the file %s', (src, path) => {
    expect(voicePath(src)).toBe(path);
  });
});

describe('UploadUtil against the stand-in server', () => {
  let server: StandIn;
  let files: MemoryFileStore;
  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    Configs.overrideForTests({ apiUrl: server.url });
    setPreferencesFactory(() => new MemoryPreferences());
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    void StorageUtil.putString(PrefKeys.loggedInToken, server.store.issueToken(10001));
    files = new MemoryFileStore();
    FileStores.set(files);
    server.faults.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('sends several images in one request and gives their addresses in order', async () => {
    await files.write('/tmp/p/a.jpg', 'AAA');
    await files.write('/tmp/p/b.png', 'BB');
    await files.write('/tmp/p/c.gif', 'C');
    const urls = await UploadUtil.uploadImage(['/tmp/p/a.jpg', '/tmp/p/b.png', '/tmp/p/c.gif']);
    expect(urls).toHaveLength(3);
    expect(urls?.map((u) => u.split('/').at(-1))).toEqual(['a.jpg', 'b.png', 'c.gif']);
    const fetched = await fetch(urls![1]);
    expect(await fetched.text()).toBe('BB');
  });

  it('uploads a voice note from a file URL and reads the record', async () => {
    await files.write('/tmp/rec/v1.m4a', new Blob(['voice'], { type: 'audio/mp4' }));
    const r = await UploadUtil.uploadVoice('file:///tmp/rec/v1.m4a');
    expect(r).toMatchObject({ file_name: 'v1.m4a', file_size: 5, file_type: 'voice' });
    expect(r?.file_url).toMatch(/\/files\/.+\/v1\.m4a$/);
  });

  it('fails before sending when the file does not exist', async () => {
    await expect(UploadUtil.uploadVideo('/tmp/nothing.mp4')).rejects.toThrow();
  });

  it('fails when the reply is refused', async () => {
    await files.write('/tmp/f.bin', 'x');
    void StorageUtil.putString(PrefKeys.loggedInToken, 'bad');
    await expect(UploadUtil.uploadFile('/tmp/f.bin')).rejects.toThrow();
  });

  it('fails when the data does not fit', async () => {
    await files.write('/tmp/f.bin', 'x');
    server.faults.add({ kind: 'envelope', body: { code: 200, message: '', data: { file_id: 'x' } } });
    await expect(UploadUtil.uploadFile('/tmp/f.bin')).rejects.toThrow(TypeError);
    server.faults.add({ kind: 'envelope', body: { code: 200, message: '', data: [{ url: 'x' }] } });
    await expect(UploadUtil.uploadImage(['/tmp/f.bin'])).rejects.toThrow(TypeError);
  });

  it('gives nothing for an empty reply body', async () => {
    await files.write('/tmp/f.bin', 'x');
    server.faults.add({ kind: 'text', body: '' });
    expect(await UploadUtil.uploadFile('/tmp/f.bin')).toBeNull();
  });

  it('fails with an HTTP error status', async () => {
    await files.write('/tmp/f.bin', 'x');
    server.faults.add({ kind: 'http500' });
    await expect(UploadUtil.uploadFile('/tmp/f.bin')).rejects.toThrow();
  });

  it('fails an upload that makes no progress for 120 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await files.write('/tmp/f.bin', 'x');
    server.faults.add({ kind: 'stall' });
    const p = UploadUtil.uploadFile('/tmp/f.bin');
    const outcome = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    while (server.faults.pending > 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await outcome).toMatch(/120 seconds/);
  });
});
