/**
 * The content policy of the built app. Its page carries it in a `<meta>`; the servers that
 * serve the build send the same policy as a header (they read it from that `<meta>`).
 *
 * Scripts come only from the app's own origin: no inline script in its documents and no
 * `eval`, with WebAssembly allowed for the database. The one exception is the captcha dialog's
 * frame: an `srcdoc` document, which takes the app's policy, so its fixed inline scripts are
 * allowed by their SHA-256 hashes, worked out here from the captcha page the build serves.
 * Styles are not restricted (the launch screen's own `<style>`). Connections go to the app's
 * origin, the API and socket addresses, `blob:` addresses, and any http(s) address (saving
 * media from other servers, the network check); frames show http(s) pages (the in-app web page).
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The SHA-256 sources (`'sha256-…'`) of every inline script of a page that runs as JavaScript. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1].toLowerCase();
    if (type !== undefined && type !== 'module' && type !== 'text/javascript') continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

/** The origin of a configured address, for a policy source; null when none is configured or it is not an address. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

export interface PolicyInputs {
  /** The captcha page's HTML as the build serves it. */
  captchaPage: string;
  /** The API and socket addresses the build is configured with (`VITE_API_URL`, `VITE_WS_URL`), if any. */
  apiUrl?: string;
  wsUrl?: string;
}

/** The app's policy, its directives joined with "; ". */
export function appContentPolicy({ captchaPage, apiUrl, wsUrl }: PolicyInputs): string {
  const configured = [originOf(apiUrl), originOf(wsUrl)].filter((o): o is string => o !== null);
  return [
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes(captchaPage)].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    ["connect-src 'self'", ...new Set(configured), 'blob: http: https:'].join(' '),
    'frame-src http: https:',
  ].join('; ');
}

/** Puts the app's policy into the built page's `<meta>`, ahead of every script. */
export function contentPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'velmo-content-policy',
    apply: 'build',
    configResolved(config) {
      // Pages built without the captcha page (the benchmark's own) allow no inline script at all.
      const captcha = join(config.publicDir, 'captcha', 'index.html');
      policy = appContentPolicy({
        captchaPage: existsSync(captcha) ? readFileSync(captcha, 'utf8') : '',
        apiUrl: config.env.VITE_API_URL,
        wsUrl: config.env.VITE_WS_URL,
      });
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, ahead of every script and style of the page.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta\s+charset[^>]*>/i.exec(html);
        if (!charset) return html.replace(/<head[^>]*>/i, (head) => `${head}${meta}`);
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}
