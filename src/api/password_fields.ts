import { hashPassword } from './sign';
import {
  formatJsonNumber,
  JsonNumber,
  stringifyJsonText,
  type JsonObject,
  type JsonValue,
} from './json_text';

/** Names of password fields, hashed before they leave the app. */
export const sParamList = ['pwd', 'pwd1', 'pwd2', 'original_pwd', 'new_pwd1', 'new_pwd2'] as const;

function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return formatJsonNumber(value);
  return stringifyJsonText(value);
}

/**
 * A copy with each present password field replaced by MD5(value + salt); order and other members
 * stay. A null password stays null: hashing the word "null" would send a password nobody chose.
 */
export function hashPasswordFields(body: JsonObject, salt: string): JsonObject {
  const out: JsonObject = new Map(body);
  for (const name of sParamList) {
    const value = out.get(name);
    if (value === undefined || value === null) continue;
    out.set(name, hashPassword(textForm(value), salt));
  }
  return out;
}
