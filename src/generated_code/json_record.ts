import { JsonNumber, type JsonObject } from '../api/json_text';

/**
 * A JSON object as records read it: the kind-keeping tree of the API client, or the plain object
 * of JSON.parse (stored copies of records are read that way).
 */
export type JsonInput = JsonObject | { readonly [key: string]: unknown };

/** What every server record offers. */
export interface ApiRecord {
  /** Every field under its JSON key, absent optional fields as null. */
  toJson(): object;
  /** The JSON text of `toJson()`. */
  toString(): string;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/** A record class: its constructor (used as the type token) and its decoder. */
export interface RecordType<T extends ApiRecord = ApiRecord> {
  new (...args: never[]): T;
  fromJson(json: JsonInput): T;
}

export function isJsonInput(value: unknown): value is JsonInput {
  if (value instanceof Map) return true;
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

function member(json: JsonInput, key: string): unknown {
  if (json instanceof Map) return json.get(key);
  // Own members only: "constructor" or "toString" must not be found on the prototype.
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const found =
    value === null
      ? 'null'
      : value instanceof JsonNumber
        ? 'number'
        : Array.isArray(value)
          ? 'list'
          : typeof value;
  return new TypeError(`"${key}" must be ${expected}, found ${found}`);
}

function numberOf(value: unknown): number | undefined {
  if (value instanceof JsonNumber) return value.value;
  return typeof value === 'number' ? value : undefined;
}

export function requiredText(json: JsonInput, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optionalText(json: JsonInput, key: string): string | undefined {
  const value = member(json, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text or null', value);
  return value;
}

/** Any JSON number, its fraction dropped (3.7 → 3). */
export function optionalInt(json: JsonInput, key: string): number | undefined {
  const value = member(json, key);
  if (value === null || value === undefined) return undefined;
  const number = numberOf(value);
  if (number === undefined) throw wrongType(key, 'a number or null', value);
  return toInt(number);
}

export function requiredInt(json: JsonInput, key: string): number {
  const value = member(json, key);
  const number = numberOf(value);
  if (number === undefined) throw wrongType(key, 'a number', value);
  return toInt(number);
}

function toInt(number: number): number {
  // Math.trunc(-0.5) is -0, which would print as "0" but compare unequal under Object.is.
  return Math.trunc(number) || 0;
}

export function optionalBool(json: JsonInput, key: string): boolean | undefined {
  const value = member(json, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true, false or null', value);
  return value;
}

/** A list of objects; absent or null gives an empty list, any other element fails. */
export function objectList<T>(json: JsonInput, key: string, decode: (element: JsonInput) => T): T[] {
  const value = member(json, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list or null', value);
  return value.map((element: unknown) => {
    if (!isJsonInput(element)) throw wrongType(`${key}[]`, 'an object', element);
    return decode(element);
  });
}

/** Field values a record holds. */
export type FieldValue = string | number | boolean | undefined | readonly ApiRecord[];

export function fieldEquals(a: FieldValue, b: FieldValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    const left: readonly ApiRecord[] = a;
    const right: readonly ApiRecord[] = b;
    return left.length === right.length && left.every((item, i) => item.equals(right[i]));
  }
  return Object.is(a, b);
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function fieldHash(value: FieldValue): number {
  if (value === undefined) return 0;
  if (typeof value === 'string') return textHash(value);
  if (typeof value === 'number') return textHash(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  let hash = 1;
  for (const item of value) hash = (Math.imul(hash, 31) + item.hashCode) | 0;
  return hash;
}

/** Combines the record type's name (written out, since builds rename classes) with its fields. */
export function recordHash(typeName: string, fields: readonly FieldValue[]): number {
  let hash = textHash(typeName);
  for (const field of fields) hash = (Math.imul(hash, 31) + fieldHash(field)) | 0;
  return hash;
}

/** Absent optional fields are written as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Value semantics shared by the records: text form, equality and hash over the fields. */
export abstract class JsonRecord implements ApiRecord {
  /** The record type's name, written out because builds rename classes. */
  protected abstract readonly typeName: string;
  /** The fields in table order. */
  protected abstract fieldValues(): readonly FieldValue[];
  abstract toJson(): object;

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof JsonRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fieldValues();
    const theirs = other.fieldValues();
    return mine.length === theirs.length && mine.every((value, i) => fieldEquals(value, theirs[i]));
  }

  get hashCode(): number {
    return recordHash(this.typeName, this.fieldValues());
  }
}
