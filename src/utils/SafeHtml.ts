import DOMPurify from 'dompurify';

/**
 * Article bodies from the server, made safe to draw: no scripts, no event attributes, no
 * frames, forms, embedded objects or styles (so nothing can cover the page), and links and
 * pictures only to http: and https: addresses. Links open in a new browsing context without
 * a way back to the app.
 */

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
];
const FORBID_ATTR = [
  'style',
  'class',
  'id',
  'srcset',
  'action',
  'formaction',
  'background',
  'poster',
  'ping',
];
const URL_ATTRS = ['href', 'src', 'xlink:href', 'cite', 'longdesc'];

const isWebAddress = (v: string) => /^https?:\/\//i.test(v.trim());

let purifier: ReturnType<typeof DOMPurify> | null = null;
let works: boolean | null = null;

function make(): ReturnType<typeof DOMPurify> {
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const v = node.getAttribute(name);
      if (v !== null && !isWebAddress(v)) node.removeAttribute(name);
    }
    if (node.tagName === 'A') {
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('target');
      }
    }
  });
  return p;
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

/** A body whose pieces a working sanitizer takes out, to tell a DOM that sanitizes from one that does not. */
const PROBE = '<p>ok<img src="x" onerror="1"><script>1</script><a href="javascript:1">a</a></p>';

function sanitizerWorks(p: ReturnType<typeof DOMPurify>): boolean {
  if (!p.isSupported) return false;
  const out = p.sanitize(PROBE, CONFIG);
  return out.includes('ok') && !/onerror|<script|javascript:/i.test(out);
}

/**
 * The article's HTML made safe, or null where this browser cannot sanitize it (the caller
 * then shows the body's text only).
 */
export function sanitizeArticleHtml(html: string): string | null {
  if (typeof window === 'undefined') return null;
  purifier ??= make();
  works ??= sanitizerWorks(purifier);
  if (!works) return null;
  return purifier.sanitize(html, CONFIG);
}

/** The text of an HTML body, with no markup at all (tags are dropped, entities read). */
export function htmlText(html: string): string {
  return html
    .replace(/<(script|style|template)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|h\d|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
