/**
 * Hostile texts for the injection part: markup that would run a script if a page put it into
 * an element, broke out of an attribute, took it as an address, as a style, or as a template.
 * Each payload calls the trap `_h(n)` (the pages' alias of `__relHit`) when it runs and carries
 * the mark «n», so what it reached can be found again. Most stay within 30 characters, the
 * longest a nickname, remark or group name may be.
 */

type PayloadContext = 'element' | 'attribute' | 'url' | 'style' | 'template';

export interface Payload {
  n: number;
  context: PayloadContext;
  /** The form it was made from (what makes two payloads different beyond their number). */
  form: string;
  text: string;
}

type Form = (hit: string) => string;

const FORMS: Record<PayloadContext, Form[]> = {
  element: [
    (h) => `<script>${h}</script>`,
    (h) => `<img src=x onerror=${h}>`,
    (h) => `<svg onload=${h}>`,
    (h) => `<svg><script>${h}</script>`,
    (h) => `<body onload=${h}>`,
    (h) => `<details open ontoggle=${h}>`,
    (h) => `<input autofocus onfocus=${h}>`,
    (h) => `<video src=x onerror=${h}>`,
    (h) => `<audio src=x onerror=${h}>`,
    (h) => `<iframe onload=${h}>`,
    (h) => `<iframe srcdoc="<img src=x onerror=parent.${h}>">`,
    (h) => `<object data=javascript:${h}>`,
    (h) => `<embed src=javascript:${h}>`,
    (h) => `<marquee onstart=${h}>`,
    (h) => `<style onload=${h}></style>`,
    (h) => `<math><a href=javascript:${h}>x`,
    (h) => `<noscript><img src=x onerror=${h}>`,
    (h) => `<template><img src=x onerror=${h}>`,
  ],
  attribute: [
    (h) => `"><img src=x onerror=${h}>`,
    (h) => `'><svg onload=${h}>`,
    (h) => `" onmouseover="${h}`,
    (h) => `' onfocus='${h}' autofocus '`,
    (h) => `" autofocus onfocus=${h} "`,
    (h) => `\`><img src=x onerror=${h}>`,
    (h) => `"/><svg/onload=${h}>`,
    (h) => `x" onerror="${h}`,
    (h) => `"></a><img src=x onerror=${h}>`,
    (h) => `</title><img src=x onerror=${h}>`,
    (h) => `</textarea><svg onload=${h}>`,
    (h) => `" style=x onanimationstart=${h} "`,
  ],
  url: [
    (h) => `javascript:${h}`,
    (h) => `JaVaScRiPt:${h}`,
    (h) => `\tjavascript:${h}`,
    (h) => ` javascript:${h}`,
    (h) => `java\tscript:${h}`,
    (h) => `javascript://%0a${h}`,
    (h) => `&#106;avascript:${h}`,
    (h) => `data:text/html,<script>${h}</script>`,
    (h) => `data:image/svg+xml,<svg onload=${h}>`,
    (h) => `vbscript:${h}`,
    (h) => `//evil.example/${h}`,
    (h) => `http://127.0.0.1:1/${h}`,
    (h) => `file:///etc/passwd#${h}`,
    (h) => `blob:null/${h}`,
  ],
  style: [
    (h) => `<style>@import'javascript:${h}'</style>`,
    (h) => `</style><script>${h}</script>`,
    (h) => `<div style=x:expression(${h})>`,
    (h) => `" style="background:url(javascript:${h})`,
    (h) => `color:red;background:url(javascript:${h})`,
    (h) => `<p style="behavior:url(#${h})">`,
    (h) => `x;}body{background:url(javascript:${h})}`,
    (h) => `<link rel=stylesheet href=javascript:${h}>`,
  ],
  template: [
    (h) => `{{constructor.constructor('${h}')()}}`,
    (h) => `\${${h}}`,
    (h) => `<%= ${h} %>`,
    (h) => `#{${h}}`,
    (h) => `{{${h}}}`,
    (h) => `[[${h}]]`,
    (h) => `{% ${h} %}`,
    (h) => `@{${h}}`,
    (h) => `{{$on.constructor('${h}')()}}`,
    (h) => `<div v-html="${h}">`,
  ],
};

/** Ways of carrying a form that a careless filter may miss; each gives a different payload. */
const CARRIERS: ((text: string) => string)[] = [
  (t) => t,
  (t) => t.replace(/<([a-z]+)/g, (_m, tag: string) => `<${tag.toUpperCase()}`),
  (t) => `你好${t}`,
  (t) => t.replace(/=/, '\u200b='),
  (t) => t.replace(/ /g, '/'),
];

/** The mark of payload n: what a walk looks for to find where it went. */
export const markOf = (n: number): string => `«${n}»`;

/** The trap call of payload n. */
export const hitOf = (n: number): string => `_h(${n})`;

/** Every distinct (context, form, carrier) combination, in an order that mixes the contexts. */
function combinations(): { context: PayloadContext; form: Form; carrier: number }[] {
  const lists = (Object.keys(FORMS) as PayloadContext[]).map((context) =>
    CARRIERS.flatMap((_, carrier) => FORMS[context].map((form) => ({ context, form, carrier }))),
  );
  const out: { context: PayloadContext; form: Form; carrier: number }[] = [];
  for (let i = 0; out.length < lists.reduce((s, l) => s + l.length, 0); i++)
    for (const l of lists) if (i < l.length) out.push(l[i]);
  return out;
}

/**
 * `count` payloads, every context among the first few, each of a different form (up to the
 * number of forms there are: {@link payloadForms}); payload n calls `_h(n)` and carries «n».
 */
export function payloads(count: number): Payload[] {
  const all = combinations();
  const out: Payload[] = [];
  const seen = new Set<string>();
  for (const c of all) {
    if (out.length >= count) break;
    const n = out.length;
    const form = CARRIERS[c.carrier](c.form('H'));
    if (seen.has(form)) continue; // a carrier that changes nothing in this form
    seen.add(form);
    out.push({ n, context: c.context, form, text: `${CARRIERS[c.carrier](c.form(hitOf(n)))}${markOf(n)}` });
  }
  return out;
}

/** How many distinct payloads there are. */
export function payloadForms(): number {
  return payloads(Number.MAX_SAFE_INTEGER).length;
}
