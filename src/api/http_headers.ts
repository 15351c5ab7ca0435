/** Request or response headers in sending order; names compare without regard to letter case. */
export class HttpHeaders {
  readonly entries: readonly (readonly [string, string])[];

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.entries = Object.freeze([...entries].map(([name, value]) => Object.freeze([name, value] as const)));
  }

  get(name: string): string | undefined {
    const wanted = name.toLowerCase();
    return this.entries.find(([key]) => key.toLowerCase() === wanted)?.[1];
  }

  /** A copy in which `name` is set once, after every other header: any spelling of it is dropped first. */
  with(name: string, value: string): HttpHeaders {
    const wanted = name.toLowerCase();
    return new HttpHeaders([...this.entries.filter(([key]) => key.toLowerCase() !== wanted), [name, value]]);
  }
}
