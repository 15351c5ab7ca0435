import type { FileWriter } from './types';

/** Where a writer's bytes go: a hidden partial file, made visible by `commit`. */
export interface WriterSink {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Completes the file and moves it to its target, removing the partial file if that fails. */
  commit(): Promise<void>;
  /** Removes the partial file. */
  discard(): Promise<void>;
}

/**
 * Runs the writes in call order, even when callers do not wait, and keeps close and abort
 * apart: a failed write fails every later write and the close, and leaves nothing behind.
 */
export class SerialWriter implements FileWriter {
  private tail: Promise<void> = Promise.resolve();
  private state: 'open' | 'closing' | 'closed' | 'aborted' = 'open';
  private finishing: Promise<void> | undefined;

  constructor(
    private readonly path: string,
    private readonly sink: WriterSink,
  ) {}

  write(chunk: Uint8Array): Promise<void> {
    if (this.state !== 'open')
      return Promise.reject(
        new Error(`write to '${this.path}' after ${this.state === 'aborted' ? 'abort' : 'close'}`),
      );
    // A copy, so a caller may reuse its buffer at once.
    const data = chunk.slice();
    const run = this.tail.then(() => this.sink.write(data));
    this.tail = run;
    return run;
  }

  close(): Promise<void> {
    if (this.state === 'aborted') return Promise.reject(new Error(`close of '${this.path}' after abort`));
    this.finishing ??= this.finish();
    return this.finishing;
  }

  async abort(): Promise<void> {
    if (this.state === 'closing' || this.state === 'closed') {
      // Too late to drop the file; wait for its fate.
      await this.finishing?.catch(() => undefined);
      return;
    }
    if (this.state === 'aborted') return this.finishing;
    this.state = 'aborted';
    this.finishing = this.tail.catch(() => undefined).then(() => this.sink.discard());
    return this.finishing;
  }

  private async finish(): Promise<void> {
    this.state = 'closing';
    try {
      await this.tail;
    } catch (error) {
      this.state = 'aborted';
      await this.sink.discard();
      throw error;
    }
    try {
      await this.sink.commit();
      this.state = 'closed';
    } catch (error) {
      this.state = 'aborted';
      throw error;
    }
  }
}
