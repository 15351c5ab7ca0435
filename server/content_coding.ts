/** Content codings the build ships precompressed copies for, with their file suffixes. */
export const PRECOMPRESSED_CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type ContentCoding = (typeof PRECOMPRESSED_CODINGS)[number]['coding'];

function weightOf(parameters: string[]): number {
  for (const parameter of parameters) {
    const [name = '', value = ''] = parameter.split('=').map((part) => part.trim());
    if (name.toLowerCase() !== 'q') continue;
    const weight = Number(value);
    return /^[01](\.\d{0,3})?$/.test(value) && weight <= 1 ? weight : 0;
  }
  return 1;
}

/**
 * The precompressed codings an "Accept-Encoding" header takes, most wanted
 * first (brotli before gzip when they weigh the same). q=0 refuses a coding,
 * also through "*".
 */
export function acceptedCodings(header: string | undefined): ContentCoding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [token = '', ...parameters] = item.split(';');
    const name = token.trim().toLowerCase();
    if (name === '') continue;
    weights.set(name === 'x-gzip' ? 'gzip' : name, weightOf(parameters));
  }
  const wildcard = weights.get('*') ?? 0;
  return PRECOMPRESSED_CODINGS.map(({ coding }, order) => ({
    coding,
    order,
    weight: weights.get(coding) ?? wildcard,
  }))
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order)
    .map((entry) => entry.coding);
}
