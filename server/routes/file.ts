import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fail, ok } from '../envelope';
import type { RouteContext, Router } from '../router';
import { decodePath } from '../static';
import type { Store } from '../store';

interface Stored {
  file_id: string;
  file_name: string;
  file_size: number;
  file_type: string;
  file_url: string;
  thumbnail_url: string | null;
  duration: number | null;
  width: number | null;
  height: number | null;
}

type UploadKind = 'image' | 'video' | 'voice' | 'file';

/** One kept upload: the file on disk is named by its id alone, never by what the client sent. */
interface Upload {
  path: string;
  /** The name shown to users, made safe; never used as a path. */
  name: string;
  /** The media type found in the file's first bytes; null when it is not a picture, video or sound. */
  media: string | null;
  /** Who uploaded it. */
  owner: number | null;
}

const startsWith = (b: Buffer, text: string, at = 0) =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

/**
 * The picture, video or sound type of a file from its first bytes, or null for anything else
 * (a page, a script, an SVG drawing, a document). What the client says it is only chooses
 * between the sound and the video form of a container that holds either.
 */
function detectMediaType(b: Buffer, claimedType: string, kind: UploadKind): string | null {
  const sound = kind === 'voice' || claimedType.toLowerCase().startsWith('audio/');
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (startsWith(b, 'GIF87a') || startsWith(b, 'GIF89a')) return 'image/gif';
  if (startsWith(b, 'RIFF') && startsWith(b, 'WEBP', 8)) return 'image/webp';
  if (startsWith(b, 'RIFF') && startsWith(b, 'WAVE', 8)) return 'audio/wav';
  if (startsWith(b, 'ftyp', 4)) {
    const brand = b.toString('latin1', 8, 12);
    if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
    if (brand === 'qt  ') return 'video/quicktime';
    if (/^(heic|heix|hevc|mif1|msf1|avif)$/.test(brand)) return null;
    return sound ? 'audio/mp4' : 'video/mp4';
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return sound ? 'audio/webm' : 'video/webm';
  if (startsWith(b, 'OggS'))
    return claimedType.toLowerCase().startsWith('video/') ? 'video/ogg' : 'audio/ogg';
  if (startsWith(b, 'ID3')) return 'audio/mpeg';
  if (startsWith(b, '#!AMR')) return 'audio/amr';
  if (startsWith(b, 'fLaC')) return 'audio/flac';
  if (b.length >= 2 && b[0] === 0xff) {
    if (b[1] === 0xf1 || b[1] === 0xf9) return 'audio/aac';
    if (b[1] === 0xfb || b[1] === 0xf3 || b[1] === 0xf2) return 'audio/mpeg';
  }
  return null;
}

/**
 * A name the client gave, fit to show and to offer as a download name: its last path part,
 * with no dots in a row, no leading dot and only letters, digits, CJK, "_", "-" and ".".
 */
function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(/[^\w.\-\u4e00-\u9fa5]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
    .slice(0, 120);
  return cleaned === '' ? 'file' : cleaned;
}

/** What every served file carries: no sniffing, and a sandbox should it ever be shown as a page. */
const SERVED_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': 'sandbox',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** What takes an upload out of public view. */
type Withdrawal = 'identity' | 'evidence';

/** The upload id an identity photo's address holds ("…/files/<id>/…"), or null. */
function idInText(fileUrl: string): string | null {
  const m = /\/files\/([0-9a-f-]{36})\//.exec(fileUrl);
  return m && UPLOAD_ID.test(m[1]) ? m[1] : null;
}

/** The upload id of an evidence address ("http://host/files/<id>…"), or null. */
function idOfAddress(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  return pathname.startsWith('/files/') ? pathname.slice('/files/'.length).split('/')[0] : null;
}

/**
 * How each kind of withdrawal reads an address, whether it takes pictures only, and whether
 * naming an upload it already took again is fine.
 */
const WITHDRAWALS: Record<
  Withdrawal,
  { idOf: (url: string) => string | null; picturesOnly: boolean; again: boolean }
> = {
  identity: { idOf: idInText, picturesOnly: true, again: false },
  evidence: { idOf: idOfAddress, picturesOnly: false, again: true },
};

/**
 * The uploads of one store, kept in a temporary folder of their own. A picture, video or sound
 * is served inline with the type found in its bytes; anything else only as a download.
 */
class Uploads {
  private folder: Promise<string> | null = null;
  private readonly files = new Map<string, Upload>();
  /**
   * Uploads taken out of public view, by id, with what took them (an identity photo, or
   * evidence sent with a report, an appeal or feedback): kept for the operator, never served again.
   */
  private readonly withdrawn = new Map<string, { upload: Upload; as: Withdrawal }>();

  async keep(file: File, kind: UploadKind, origin: string, owner: number | null = null): Promise<Stored> {
    this.folder ??= mkdtemp(join(tmpdir(), 'velmo-uploads-'));
    const dir = await this.folder;
    const id = randomUUID();
    const bytes = Buffer.from(await file.arrayBuffer());
    const path = join(dir, id);
    await writeFile(path, bytes);
    const name = safeFileName(file.name || 'file');
    this.files.set(id, { path, name, media: detectMediaType(bytes, file.type, kind), owner });
    return {
      file_id: id,
      file_name: name,
      file_size: file.size,
      file_type: kind,
      file_url: `${origin}/files/${id}/${encodeURIComponent(name)}`,
      thumbnail_url: null,
      duration: null,
      width: null,
      height: null,
    };
  }

  /**
   * Takes the uploads of `owner` named by these addresses out of public serving, all or none;
   * false (and nothing moves) when an address names none of theirs. An identity photo must be a
   * served picture; evidence may name an upload already taken as evidence.
   */
  withdraw(urls: readonly string[], owner: number, as: Withdrawal): boolean {
    const rule = WITHDRAWALS[as];
    const ids: string[] = [];
    for (const url of urls) {
      const id = rule.idOf(url);
      if (id === null) return false;
      const earlier = this.withdrawn.get(id);
      const upload = this.files.get(id) ?? (rule.again && earlier?.as === as ? earlier.upload : undefined);
      if (!upload || upload.owner !== owner) return false;
      if (rule.picturesOnly && (upload.media === null || !upload.media.startsWith('image/'))) return false;
      ids.push(id);
    }
    for (const id of ids) {
      const upload = this.files.get(id);
      if (!upload) continue;
      this.files.delete(id);
      this.withdrawn.set(id, { upload, as });
    }
    return true;
  }

  /** Answers a request for "/files/<id>/<name>"; false when it names no kept file. */
  serve(pathname: string, res: ServerResponse): boolean {
    const rest = decodePath(pathname.slice('/files/'.length));
    if (rest === null) return false;
    const id = rest.split('/')[0];
    const upload = UPLOAD_ID.test(id) ? this.files.get(id) : undefined;
    if (!upload) return false;
    if (upload.media !== null) {
      res.writeHead(200, { ...SERVED_HEADERS, 'Content-Type': upload.media });
    } else {
      res.writeHead(200, {
        ...SERVED_HEADERS,
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': `attachment; filename="${upload.name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(upload.name)}`,
      });
    }
    createReadStream(upload.path).pipe(res);
    return true;
  }

  /** Deletes the folder and forgets every file. */
  async remove(): Promise<void> {
    const folder = this.folder;
    this.folder = null;
    this.files.clear();
    this.withdrawn.clear();
    if (folder) await rm(await folder, { recursive: true, force: true });
  }
}

const byStore = new WeakMap<Store, Uploads>();

/** The uploads kept with this store (they last as long as its state). */
export function uploadsOf(store: Store): Uploads {
  let u = byStore.get(store);
  if (!u) {
    u = new Uploads();
    byStore.set(store, u);
  }
  return u;
}

async function formOf(ctx: RouteContext): Promise<FormData | null> {
  const raw = ctx.body.__raw;
  const type = ctx.body.__type;
  if (!(raw instanceof Buffer) || typeof type !== 'string') return null;
  try {
    return await new Request('http://localhost/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: raw,
    }).formData();
  } catch {
    return null;
  }
}

/** The address uploads are served from: the host the client asked for, when it is a plain one. */
function originOf(ctx: RouteContext): string {
  const host = String(ctx.req.headers.host ?? '');
  return `http://${/^[\w.-]+(:\d+)?$/.test(host) ? host : '127.0.0.1'}`;
}

/** The four upload endpoints; files are kept in a temporary folder and served under /files/. */
export function fileRoutes(router: Router): void {
  router.post('/api/file/upload/image', async (ctx) => {
    const form = await formOf(ctx);
    if (!form) return fail(400, '上传格式错误');
    const files = form.getAll('files').filter((f): f is File => f instanceof File);
    const out = [];
    for (const f of files)
      out.push(await uploadsOf(ctx.store).keep(f, 'image', originOf(ctx), ctx.user?.id ?? null));
    return ok(out);
  });
  for (const kind of ['video', 'voice', 'file'] as const) {
    router.post(`/api/file/upload/${kind}`, async (ctx) => {
      const form = await formOf(ctx);
      const f = form?.get('file');
      if (!(f instanceof File)) return fail(400, '没有文件');
      return ok(await uploadsOf(ctx.store).keep(f, kind, originOf(ctx), ctx.user?.id ?? null));
    });
  }
}
