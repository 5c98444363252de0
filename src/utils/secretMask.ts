import { isJsonObject, type Json, type JsonObject } from '../types/Json';

/** Keys whose values never reach the console. */
const SECRET_KEYS = new Set([
  'access_token',
  'token',
  'password',
  'check_password',
  'old_password',
  'new_password',
  'credential',
  'id_number',
  // identity documents: the number, the real name and the card photos
  'idNumber',
  'real_name',
  'front_image',
  'back_image',
]);

/**
 * The value with every secret replaced by "***": the keys above anywhere in it, and also `code`
 * (sign-in and verification codes) or `name` (a legal name) where the caller says so.
 */
export function maskSecrets(value: Json, maskCode: boolean, maskName = false): Json {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, maskCode, maskName));
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    const secret = SECRET_KEYS.has(k) || (maskCode && k === 'code') || (maskName && k === 'name');
    out[k] = secret ? '***' : maskSecrets(v, maskCode, maskName);
  }
  return out;
}
