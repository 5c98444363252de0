import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import { fail, ok } from '../envelope';
import type { RouteContext, Router } from '../router';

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

const types = new Map<string, string>();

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

async function keep(dir: string, ctx: RouteContext, file: File, kind: string): Promise<Stored> {
  const id = randomUUID();
  const name = (file.name || 'file').replace(/[^\w.\-\u4e00-\u9fa5]/g, '_');
  await mkdir(join(dir, id), { recursive: true });
  await writeFile(join(dir, id, name), Buffer.from(await file.arrayBuffer()));
  const origin = `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
  types.set(`${id}/${name}`, file.type || 'application/octet-stream');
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

/** The four upload endpoints; files are kept in a temporary folder and served under /files/. */
export function fileRoutes(router: Router, dir: string): void {
  router.post('/api/file/upload/image', async (ctx) => {
    const form = await formOf(ctx);
    if (!form) return fail(400, '上传格式错误');
    const files = form.getAll('files').filter((f): f is File => f instanceof File);
    const out = [];
    for (const f of files) out.push(await keep(dir, ctx, f, 'image'));
    return ok(out);
  });
  for (const kind of ['video', 'voice', 'file'] as const) {
    router.post(`/api/file/upload/${kind}`, async (ctx) => {
      const form = await formOf(ctx);
      const f = form?.get('file');
      if (!(f instanceof File)) return fail(400, '没有文件');
      return ok(await keep(dir, ctx, f, kind));
    });
  }
}

export function serveFile(dir: string, pathname: string, res: ServerResponse): boolean {
  const root = resolve(dir);
  const rel = decodeURIComponent(pathname.slice('/files/'.length));
  const file = normalize(join(root, rel));
  if (!file.startsWith(root + sep) || !existsSync(file)) return false;
  res.writeHead(200, {
    'Content-Type': types.get(rel) ?? 'application/octet-stream',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  createReadStream(file).pipe(res);
  return true;
}
