import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  formatJsonNumber,
  isJsonObject,
  JsonNumber,
  parseJsonText,
  type JsonObject,
  type JsonValue,
} from './json_text';

const utf8 = new TextEncoder();

/** MD5 of the UTF-8 bytes of a text, as 32 lowercase hex digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8.encode(text)));
}

function signedText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return formatJsonNumber(value);
  // null, nested objects and arrays are not signed.
  return undefined;
}

/**
 * The text that is hashed for the "sign" header: the top-level members in
 * code-unit order as key=value joined by "&", then "secret=" and the secret.
 * Never log it: it holds the secret.
 */
export function signInput(object: JsonObject, secret: string): string {
  let out = '';
  for (const key of [...object.keys()].sort()) {
    if (key === 'sign') continue;
    const text = signedText(object.get(key));
    if (text !== undefined) out += `&${key}=${text}`;
  }
  return `${out}&secret=${secret}`.slice(1);
}

/** The "sign" header value for a decoded request body. */
export function calcSign(object: JsonObject, secret: string): string {
  return md5Hex(signInput(object, secret));
}

/**
 * Signs a request body exactly as it goes on the wire, so number kinds are
 * those the text wrote. Throws when the text is not a JSON object.
 */
export function signBodyText(bodyText: string, secret: string): string {
  const body = parseJsonText(bodyText);
  if (!isJsonObject(body)) throw new TypeError('A request body must be a JSON object');
  return calcSign(body, secret);
}

/** Password fields travel as MD5 of the value followed by the salt. */
export function hashPassword(value: string, salt: string): string {
  return md5Hex(value + salt);
}
