/*
 * Tests uploads at two levels. The first group sends real requests to a local test server, which
 * can be told to spoil its next reply, and so covers the way from the file store through the
 * network to the decoded result. The second group replaces the sender, records each form and
 * returns a chosen reply text, which shows the exact address, token and parts. Both groups set up
 * preferences, token and file store afresh before each case, because these live in shared module
 * state.
 */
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
    // A path ending in "/" has nothing after its last slash and so yields an empty name.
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
    // Waits for the preferences to load, so that an upload can read its token at once when it is
    // called.
    await StorageUtil.getPrefs();
    void StorageUtil.putString(PrefKeys.loggedInToken, server.store.issueToken(10001));
    files = new MemoryFileStore();
    FileStores.set(files);
    // Faults are queued on the one server shared by the group, so one left unused would spoil the
    // next case.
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
    // Fetching the second address proves that it leads to the second file's bytes, beyond the name
    // being right.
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
    // Reading the file comes before posting, so an absent file rejects while no request has been
    // made.
    await expect(UploadUtil.uploadVideo('/tmp/nothing.mp4')).rejects.toThrow();
  });

  it('fails when the reply is refused', async () => {
    await files.write('/tmp/f.bin', 'x');
    void StorageUtil.putString(PrefKeys.loggedInToken, 'bad');
    await expect(UploadUtil.uploadFile('/tmp/f.bin')).rejects.toThrow();
  });

  it('fails when the data does not fit', async () => {
    await files.write('/tmp/f.bin', 'x');
    // The code is 200 in both replies, so they pass as accepted and fail only at decoding: first a
    // record with just an id, then an image entry without file_url.
    server.faults.add({ kind: 'envelope', body: { code: 200, message: '', data: { file_id: 'x' } } });
    await expect(UploadUtil.uploadFile('/tmp/f.bin')).rejects.toThrow(TypeError);
    server.faults.add({ kind: 'envelope', body: { code: 200, message: '', data: [{ url: 'x' }] } });
    await expect(UploadUtil.uploadImage(['/tmp/f.bin'])).rejects.toThrow(TypeError);
  });

  it('gives nothing for an empty reply body', async () => {
    await files.write('/tmp/f.bin', 'x');
    server.faults.add({ kind: 'text', body: '' });
    // Null here means an empty body, which is kept apart from a reply that came but could not be
    // used; that one throws.
    expect(await UploadUtil.uploadFile('/tmp/f.bin')).toBeNull();
  });

  it('fails with an HTTP error status', async () => {
    await files.write('/tmp/f.bin', 'x');
    server.faults.add({ kind: 'http500' });
    await expect(UploadUtil.uploadFile('/tmp/f.bin')).rejects.toThrow();
  });

  it('fails an upload that makes no progress for 120 seconds', async () => {
    // Only these two functions are faked. The network and the setImmediate used below must keep
    // running for the request to reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await files.write('/tmp/f.bin', 'x');
    server.faults.add({ kind: 'stall' });
    const p = UploadUtil.uploadFile('/tmp/f.bin');
    // Handlers are attached straight away, so the rejection is already handled when it comes
    // during the timer advance, and its message can be compared afterwards.
    const outcome = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // Yields to the event loop until the server has taken the fault. By then the request is out
    // and its 120-second timer is set, so advancing the clock can fire it.
    while (server.faults.pending > 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await outcome).toMatch(/120 seconds/);
  });
});

describe('UploadUtil requests and replies', () => {
  // One recorded request; the parts keep the order in which they were appended to the form.
  interface Sent {
    url: string;
    token: string;
    parts: { field: string; name: string; type: string }[];
  }
  let sent: Sent[];
  let reply: string;
  let files: MemoryFileStore;

  beforeEach(async () => {
    Configs.overrideForTests({ apiUrl: 'http://api.test' });
    setPreferencesFactory(() => new MemoryPreferences());
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    void StorageUtil.putString(PrefKeys.loggedInToken, 'tok-a');
    files = new MemoryFileStore();
    FileStores.set(files);
    await files.write('/tmp/p/a.jpg', 'A');
    await files.write('/tmp/p/b.jpg', 'B');
    await files.write('clip.mp4', 'V');
    sent = [];
    // The default reply is a complete record that decodes; cases that need another one assign
    // `reply` before uploading.
    reply = JSON.stringify({
      code: 200,
      message: '',
      data: { file_id: '1', file_name: 'x', file_size: 1, file_type: 'file', file_url: 'http://f/x' },
    });
    // Records the form in place of sending it. `reply` is read when the sender runs, so a case may
    // change it between two uploads.
    UploadUtil.setSenderForTests(async (url, token, form) => {
      sent.push({
        url,
        token,
        parts: [...form.entries()].map(([field, v]) => ({
          field,
          name: (v as File).name,
          type: (v as File).type,
        })),
      });
      return reply;
    });
  });
  // Null brings back the sender chosen by platform, which the module variable would otherwise keep
  // replaced.
  afterEach(() => UploadUtil.setSenderForTests(null));

  it.each([
    [
      'uploadVideo',
      () => UploadUtil.uploadVideo('clip.mp4'),
      '/api/file/upload/video',
      [{ field: 'file', name: 'clip.mp4', type: 'application/octet-stream' }],
    ],
    [
      'uploadFile',
      () => UploadUtil.uploadFile('/tmp/p/a.jpg'),
      '/api/file/upload/file',
      [{ field: 'file', name: 'a.jpg', type: 'application/octet-stream' }],
    ],
    [
      'uploadVoice',
      () => UploadUtil.uploadVoice('file:///tmp/p/b.jpg'),
      '/api/file/upload/voice',
      [{ field: 'file', name: 'b.jpg', type: 'audio/mp4' }],
    ],
  ])(
    '%s sends its file to its endpoint with the token of the moment it was called',
    async (_op, run, path, parts) => {
      // Not awaited on purpose: the call runs up to its file read and has already taken "tok-a"
      // when the next line stores another token.
      const result = run();
      // a sign-out (or account switch) while the files are read does not change this upload's token
      void StorageUtil.putString(PrefKeys.loggedInToken, 'tok-b');
      expect(await result).toMatchObject({ file_url: 'http://f/x' });
      expect(sent).toEqual([{ url: `http://api.test${path}`, token: 'tok-a', parts }]);
    },
  );

  it.each([
    ['rec_1.m4a', 'audio/x-m4a', 'audio/mp4'],
    ['rec_1.webm', '', 'audio/webm'],
    ['rec_1.ogg', 'audio/ogg', 'audio/ogg'],
    ['rec_1.bin', 'audio/webm', 'audio/webm'],
    ['rec_1.bin', '', 'audio/mp4'],
  ])('a voice note kept as %s (read back as %j) goes up as %s', async (name, stored, type) => {
    await files.write(`/documents/${name}`, new Blob(['v'], { type: stored }));
    await UploadUtil.uploadVoice(`/documents/${name}`);
    // The extension wins when it is a known one, so .m4a goes up as audio/mp4 despite its stored
    // audio/x-m4a. With .bin the stored type decides, and when that is empty too, audio/mp4
    // remains.
    expect(sent.at(-1)?.parts).toEqual([{ field: 'file', name, type }]);
  });

  it('sends every image under "files" in one request, and a request with no part for none', async () => {
    reply = JSON.stringify({ code: 200, message: '', data: [{ file_url: 'u2' }, { file_url: 'u1' }] });
    const urls = UploadUtil.uploadImage(['/tmp/p/b.jpg', '/tmp/p/a.jpg']);
    void StorageUtil.putString(PrefKeys.loggedInToken, 'tok-b');
    // Addresses come back in the order of the reply, with no sorting or matching by name.
    expect(await urls).toEqual(['u2', 'u1']);
    reply = JSON.stringify({ code: 200, message: '', data: [] });
    // An empty list still makes a request. It carries "tok-b", because this call starts after the
    // token was changed.
    expect(await UploadUtil.uploadImage([])).toEqual([]);
    expect(sent.map((s) => [s.url, s.token, s.parts])).toEqual([
      [
        'http://api.test/api/file/upload/image',
        'tok-a',
        [
          { field: 'files', name: 'b.jpg', type: 'application/octet-stream' },
          { field: 'files', name: 'a.jpg', type: 'application/octet-stream' },
        ],
      ],
      ['http://api.test/api/file/upload/image', 'tok-b', []],
    ]);
  });

  it('reads a record reply by its code and data alone; a refused or code-less reply fails', async () => {
    const data = {
      file_id: '9',
      file_name: 'a.jpg',
      file_size: 3.9,
      file_type: 'file',
      file_url: 'http://f/a',
    };
    reply = JSON.stringify({ code: 200, data });
    // This reply has no message, which a record upload accepts; the size 3.9 comes out as the
    // whole number 3.
    expect(await UploadUtil.uploadFile('/tmp/p/a.jpg')).toMatchObject({ file_id: '9', file_size: 3 });
    reply = JSON.stringify({ message: 'ok', data });
    // Without a code the comparison with 200 fails, so the reply counts as refused even though its
    // data is complete.
    await expect(UploadUtil.uploadFile('/tmp/p/a.jpg')).rejects.toThrow();
    reply = JSON.stringify({ code: 500, message: '文件过大', data });
    // A refusal's own non-empty message becomes the text of the error.
    await expect(UploadUtil.uploadFile('/tmp/p/a.jpg')).rejects.toThrow('文件过大');
    reply = JSON.stringify({ code: 200, message: 'ok' });
    // Absent data is turned into null, and null is not an object to decode, hence the TypeError.
    await expect(UploadUtil.uploadFile('/tmp/p/a.jpg')).rejects.toThrow(TypeError);
    // an image reply must still be a whole envelope
    reply = JSON.stringify({ code: 200, data: [{ file_url: 'u' }] });
    await expect(UploadUtil.uploadImage(['/tmp/p/a.jpg'])).rejects.toThrow(TypeError);
  });
});
