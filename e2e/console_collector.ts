import type { BrowserContext, ConsoleMessage } from 'playwright-core';

export interface ConsoleLine {
  /** A console method ("log", "debug", "error", ...) or "pageerror" for an uncaught error. */
  type: string;
  text: string;
  /** Set when a worker (SQLite, FFmpeg, the recorder's) wrote the line. */
  fromWorker: boolean;
}

export type TextMatch = string | RegExp;

function matches(text: string, match: TextMatch): boolean {
  return typeof match === 'string' ? text.includes(match) : match.test(text);
}

/** Everything the app writes to the debug console, from its pages and their workers. */
export class ConsoleCollector {
  private readonly collected: ConsoleLine[] = [];
  private readonly waiters = new Set<(line: ConsoleLine) => void>();

  constructor(context: BrowserContext) {
    context.on('console', (message: ConsoleMessage) => {
      this.push({ type: message.type(), text: message.text(), fromWorker: message.worker() !== null });
    });
    context.on('weberror', (error) => {
      const { name, message, stack } = error.error();
      this.push({ type: 'pageerror', text: stack ?? `${name}: ${message}`, fromWorker: false });
    });
  }

  private push(line: ConsoleLine): void {
    this.collected.push(line);
    for (const waiter of [...this.waiters]) waiter(line);
  }

  get lines(): readonly ConsoleLine[] {
    return this.collected;
  }

  texts(type?: string): string[] {
    return this.collected.filter((line) => type === undefined || line.type === type).map((line) => line.text);
  }

  find(match: TextMatch): ConsoleLine[] {
    return this.collected.filter((line) => matches(line.text, match));
  }

  has(match: TextMatch): boolean {
    return this.collected.some((line) => matches(line.text, match));
  }

  /** Uncaught errors and console.error lines: a journey usually expects none. */
  errors(): ConsoleLine[] {
    return this.collected.filter((line) => line.type === 'pageerror' || line.type === 'error');
  }

  /** Resolves with the first line, already written or still to come, that matches. */
  waitFor(match: TextMatch, timeoutMs = 10_000): Promise<ConsoleLine> {
    const seen = this.collected.find((line) => matches(line.text, match));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = (line: ConsoleLine): void => {
        if (!matches(line.text, match)) return;
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve(line);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`no console line matching ${String(match)} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  clear(): void {
    this.collected.length = 0;
  }
}
