/*
 * Reads typed members from a decoded request body, throwing badParams on a mismatch so that
 * handlers receive values of the right type.
 */
import { JsonNumber, type JsonObject } from '../src/api/json_text';
import { ApiFailure } from './envelope';

// Readers for request members, following the request records' types; a wrong
// type is refused as a whole rather than coerced.

export function requiredText(body: JsonObject, key: string): string {
  const value = body.get(key);
  if (typeof value !== 'string') throw new ApiFailure('badParams');
  return value;
}

export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body.get(key);
  // An absent member and an explicit null count as the same.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ApiFailure('badParams');
  return value;
}

export function requiredInteger(body: JsonObject, key: string): number {
  const value = body.get(key);
  // Fractions and integers beyond 2^53 - 1 are refused, as is a number sent as a string.
  if (!(value instanceof JsonNumber) || !Number.isSafeInteger(value.value)) throw new ApiFailure('badParams');
  return value.value;
}

export function requiredBoolean(body: JsonObject, key: string): boolean {
  const value = body.get(key);
  if (typeof value !== 'boolean') throw new ApiFailure('badParams');
  return value;
}
