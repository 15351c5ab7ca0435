import type { ApiRecord, JsonInput, RecordType } from './json_record';

export type JsonFactory<T extends ApiRecord = ApiRecord> = (json: JsonInput) => T;

/**
 * Decoders of the service's default client, filled by the operations as they run.
 * Process-wide; it only grows.
 */
export const generatedMapping = new Map<RecordType, JsonFactory>();

/** Registers the type's own decoder, unless the type already has one. */
export function registerFactory<T extends ApiRecord>(type: RecordType<T>): void {
  if (!generatedMapping.has(type)) generatedMapping.set(type, (json) => type.fromJson(json));
}
