import type { ChannelValue } from '../src/platform/channels/codec';
import { Listeners } from './listeners';

export interface CallRecord {
  channel: string;
  method: string;
  arguments: ChannelValue;
  /** Milliseconds since the epoch, by the host's clock. */
  at: number;
  /** How it was answered, once it was. */
  outcome?: { result: ChannelValue } | { error: string } | { notImplemented: true };
}

const KEEP = 500;

/** The method calls the host received, oldest first; bounded so a long session does not grow without end. */
export class CallLog {
  readonly calls: CallRecord[] = [];
  private readonly listeners = new Listeners();

  add(record: CallRecord): CallRecord {
    this.calls.push(record);
    if (this.calls.length > KEEP) this.calls.splice(0, this.calls.length - KEEP);
    this.listeners.notify();
    return record;
  }

  settle(record: CallRecord, outcome: NonNullable<CallRecord['outcome']>): void {
    record.outcome = outcome;
    this.listeners.notify();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
