import { Configs } from '../constants/Configs';
import { FileStores } from '../platform/FileStore';
import { BasicDTO } from '../types/BasicDTO';
import { asObject } from '../types/fields';
import { isJsonObject } from '../types/Json';
import { UploadResponse } from '../types/UploadResponse';
import { PrefKeys, StorageUtil } from './StorageUtil';

/** An upload that makes no progress for this long fails. */
const UPLOAD_STALL_MS = 120_000;

class UploadError extends Error {}

/** The media type of a voice recording by its file's extension. */
const VOICE_TYPES: Record<string, string> = { m4a: 'audio/mp4', webm: 'audio/webm', ogg: 'audio/ogg' };

interface Part {
  field: string;
  name: string;
  type: string;
  blob: Blob;
}

/** The text after the last "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** A "file://" URL read as a plain path; when it cannot be read as a URL, its first seven characters are dropped. */
export function voicePath(pathOrUrl: string): string {
  if (!pathOrUrl.startsWith('file://')) return pathOrUrl;
  try {
    return decodeURIComponent(new URL(pathOrUrl).pathname);
  } catch {
    return pathOrUrl.slice(7);
  }
}

async function partFor(path: string, field: string, type: string): Promise<Part> {
  const blob = await FileStores.get().read(path);
  if (!blob) throw new UploadError(`no such file: ${fileNameOf(path)}`);
  return { field, name: fileNameOf(path), type, blob };
}

type Sender = (url: string, token: string, form: FormData) => Promise<string>;

/** XMLHttpRequest gives upload progress, so a stalled upload can be told from a slow one. */
const xhrSender: Sender = (url, token, form) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new UploadError('upload made no progress for 120 seconds'));
      }, UPLOAD_STALL_MS);
    };
    const done = () => {
      if (timer) clearTimeout(timer);
    };
    xhr.open('POST', url);
    xhr.setRequestHeader('Authorization', token);
    xhr.upload.onprogress = arm;
    xhr.onprogress = arm;
    xhr.onload = () => {
      done();
      if (xhr.status < 200 || xhr.status > 299) reject(new UploadError(`HTTP ${xhr.status}`));
      else resolve(xhr.responseText);
    };
    xhr.onerror = () => {
      done();
      reject(new UploadError('upload failed'));
    };
    arm();
    xhr.send(form);
  });

/** Where there is no XMLHttpRequest: no progress events, so the whole request must end within the limit. */
const fetchSender: Sender = async (url, token, form) => {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), UPLOAD_STALL_MS);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
      signal: ctrl.signal,
    });
    if (res.status < 200 || res.status > 299) throw new UploadError(`HTTP ${res.status}`);
    return await res.text();
  } catch (e) {
    if (ctrl.signal.aborted) throw new UploadError('upload made no progress for 120 seconds');
    throw e;
  } finally {
    clearTimeout(timer);
  }
};

let sender: Sender | null = null;
function currentSender(): Sender {
  return sender ?? (typeof XMLHttpRequest !== 'undefined' ? xhrSender : fetchSender);
}

/** The stored sign-in token, read when the upload starts (before its files are read). */
function tokenAtStart(): Promise<string> {
  if (StorageUtil.isLoaded()) return Promise.resolve(StorageUtil.getString(PrefKeys.loggedInToken));
  return StorageUtil.getPrefs().then(() => StorageUtil.getString(PrefKeys.loggedInToken));
}

function refused(code: unknown, message: unknown): UploadError {
  return new UploadError(
    typeof message === 'string' && message !== '' ? message : `upload refused (${String(code)})`,
  );
}

/**
 * The reply's `data` (null when it carries none), or `undefined` for an empty reply body.
 * With `envelope` the body must read as a whole envelope (a text `message` too); otherwise
 * only its `code` is looked at. A refused reply fails either way.
 */
async function post(
  endpoint: string,
  token: Promise<string>,
  parts: Part[],
  envelope: boolean,
): Promise<unknown> {
  const form = new FormData();
  for (const p of parts) form.append(p.field, new Blob([p.blob], { type: p.type }), p.name);
  const text = await currentSender()(Configs.inst.apiUrl.replace(/\/+$/, '') + endpoint, await token, form);
  if (text === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new TypeError('upload reply is not JSON');
  }
  if (envelope) {
    const env = BasicDTO.fromJson(body);
    if (env.code !== 200) throw refused(env.code, env.message);
    return env.data;
  }
  const reply = asObject(body, 'upload reply');
  if (reply.code !== 200) throw refused(reply.code, reply.message);
  return reply.data ?? null;
}

/** Multipart uploads of local files; every failure throws. */
export class UploadUtil {
  private constructor() {}

  static async uploadImage(paths: string[]): Promise<string[] | null> {
    const token = tokenAtStart();
    const parts = await Promise.all(paths.map((p) => partFor(p, 'files', 'application/octet-stream')));
    const data = await post('/api/file/upload/image', token, parts, true);
    if (data === undefined) return null;
    if (!Array.isArray(data)) throw new TypeError('upload data: expected a JSON array');
    return data.map((e, i) => {
      if (!isJsonObject(e) || typeof e.file_url !== 'string')
        throw new TypeError(`upload data[${i}]: no file_url`);
      return e.file_url;
    });
  }

  static uploadVideo(path: string): Promise<UploadResponse | null> {
    return UploadUtil.single('/api/file/upload/video', path, 'application/octet-stream');
  }

  /**
   * A voice note goes up with the type its extension names (a browser's file store derives
   * the type it reads back from the name, "audio/x-m4a" for ".m4a"); otherwise as audio/mp4
   * unless the recording says it is something else.
   */
  static async uploadVoice(pathOrUrl: string): Promise<UploadResponse | null> {
    const token = tokenAtStart();
    const path = voicePath(pathOrUrl);
    const part = await partFor(path, 'file', 'audio/mp4');
    const byName = VOICE_TYPES[fileNameOf(path).split('.').pop()?.toLowerCase() ?? ''];
    if (byName) part.type = byName;
    else if (part.blob.type && part.blob.type !== 'audio/mp4') part.type = part.blob.type;
    return UploadUtil.decode(await post('/api/file/upload/voice', token, [part], false));
  }

  static uploadFile(path: string): Promise<UploadResponse | null> {
    return UploadUtil.single('/api/file/upload/file', path, 'application/octet-stream');
  }

  private static async single(endpoint: string, path: string, type: string): Promise<UploadResponse | null> {
    const token = tokenAtStart();
    const part = await partFor(path, 'file', type);
    return UploadUtil.decode(await post(endpoint, token, [part], false));
  }

  private static decode(data: unknown): UploadResponse | null {
    if (data === undefined) return null;
    return UploadResponse.fromJson(asObject(data, 'upload data'));
  }

  /** Tests: replace how the form is sent. */
  static setSenderForTests(s: Sender | null): void {
    sender = s;
  }
}
