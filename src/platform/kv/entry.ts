/** A stored value with its type, so a bool is never read back as text. */
export type KvEntry =
  { kind: 'bool'; value: boolean } | { kind: 'int'; value: number } | { kind: 'string'; value: string };

export type KvKind = KvEntry['kind'];

const markers = { bool: 'b', int: 'i', string: 's' } as const satisfies Record<KvKind, string>;

/** Text form for a text-only storage: a type letter, ":", the value. */
export function encodeEntry(entry: KvEntry): string {
  const marker = markers[entry.kind];
  switch (entry.kind) {
    case 'bool':
      return `${marker}:${entry.value ? '1' : '0'}`;
    case 'int':
      return `${marker}:${entry.value}`;
    case 'string':
      return `${marker}:${entry.value}`;
  }
}

/** Undefined for text that no store of ours wrote. */
export function decodeEntry(text: string): KvEntry | undefined {
  const body = text.slice(2);
  if (text[1] !== ':') return undefined;
  switch (text[0]) {
    case markers.bool:
      return body === '1'
        ? { kind: 'bool', value: true }
        : body === '0'
          ? { kind: 'bool', value: false }
          : undefined;
    case markers.int: {
      if (!/^-?\d+$/.test(body)) return undefined;
      const value = Number(body);
      return Number.isSafeInteger(value) ? { kind: 'int', value } : undefined;
    }
    case markers.string:
      return { kind: 'string', value: body };
    default:
      return undefined;
  }
}
