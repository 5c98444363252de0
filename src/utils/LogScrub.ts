/**
 * The operation log as it may leave the device with a feedback: values that could be secret
 * or identify a person are masked even where a caller logged them by mistake (the log's
 * writers already keep message contents, tokens, passwords and documents out of it).
 */

const SECRET_KEYS =
  'access_token|token|authorization|password|check_password|old_password|new_password|code|credential|id_number|real_name|id_card|mobile_no|mobile';

const RULES: [RegExp, string][] = [
  // "key": "value" and "key": 123 in JSON-like text.
  [new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'gi'), '$1"***"'],
  // key=value in queries and plain text.
  [new RegExp(`\\b((?:${SECRET_KEYS})=)[^&\\s]+`, 'gi'), '$1***'],
  // Bearer and similar header values.
  [/\b(Bearer\s+)[\w.~+/-]+=*/gi, '$1***'],
  // Identity card numbers: 17 digits and a check character.
  [/(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g, '***'],
  // Mobile numbers of the mainland.
  [/(?<!\d)1[3-9]\d{9}(?!\d)/g, '***'],
  // Long runs of hex or base64 (tokens, keys, signatures).
  [/(?<![\w+/])[A-Za-z0-9+/_-]{32,}={0,2}/g, '***'],
];

export function scrubLog(text: string): string {
  let out = text;
  for (const [re, to] of RULES) out = out.replace(re, to);
  return out;
}
