import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RECORDER_PROCESSOR, type RecorderCommand, type RecorderMessage } from './worklet_protocol';

interface Processor {
  process(inputs: Float32Array[][]): boolean;
}
type ProcessorClass = new (options: AudioWorkletNodeOptions) => Processor;

/** Messages as the page receives them: cloned, with transferred buffers taken from the sender. */
let received: RecorderMessage[] = [];

/** The audio worklet scope, as far as the module uses it. */
class StubProcessor {
  readonly port = {
    onmessage: null as ((event: { data: RecorderCommand }) => void) | null,
    postMessage: (message: RecorderMessage, transfer: Transferable[] = []) => {
      received.push(structuredClone(message, { transfer }));
    },
  };
}

let Recorder: ProcessorClass | undefined;

beforeAll(async () => {
  Object.assign(globalThis, {
    AudioWorkletProcessor: StubProcessor,
    registerProcessor: (name: string, processor: ProcessorClass) => {
      if (name === RECORDER_PROCESSOR) Recorder = processor;
    },
  });
  await import('./recorder_worklet');
});

let processor: Processor & { port: StubProcessor['port'] };
let next = 0;

function make(batchFrames: number): void {
  if (!Recorder) throw new Error('the module registered no processor');
  processor = new Recorder({ processorOptions: { batchFrames } }) as Processor & {
    port: StubProcessor['port'];
  };
}

function command(type: RecorderCommand['type'], id: number): void {
  processor.port.onmessage?.({ data: { type, id } });
}

/**
 * Feeds `quanta` render quanta of 128 frames, numbered on from the last: each sample's value is
 * its frame on the clock, which runs whether the processor records or not.
 */
function render(quanta: number): void {
  for (let q = 0; q < quanta; q++) {
    Object.assign(globalThis, { currentFrame: next });
    const channel = Float32Array.from({ length: 128 }, () => next++);
    expect(processor.process([[channel]])).toBe(true);
  }
}

/** The messages as a script: sample runs by first and last value, and answers. */
function script(): string[] {
  return received.map((m) =>
    m.type === 'done' ? `done ${m.id}` : `samples ${m.samples[0]}..${m.samples.at(-1)}`,
  );
}

/** Whether every batch names the clock frame of its first sample. */
function framesTrue(): boolean {
  return received.every((m) => m.type === 'done' || m.frame === m.samples[0]);
}

beforeEach(() => {
  received = [];
  next = 0;
});

describe('the recorder worklet', () => {
  it('sends full batches while recording, the rest on pause and flush, each command answered after its samples', () => {
    make(512);
    render(2);
    command('record', 1);
    render(9);
    command('pause', 2);
    render(3);
    command('record', 3);
    render(1);
    command('flush', 4);
    render(2);
    expect(script()).toEqual([
      'done 1',
      'samples 256..767',
      'samples 768..1279',
      'samples 1280..1407',
      'done 2',
      'done 3',
      'samples 1792..1919',
      'done 4',
    ]);
    // After the pause the clock had run on: the batch says it starts at frame 1792.
    expect(framesTrue()).toBe(true);
  });

  it('keeps batching after many full batches have been handed over', () => {
    make(256);
    command('record', 1);
    render(64);
    const sizes = received.flatMap((m) => (m.type === 'samples' ? [m.samples.length] : []));
    expect(sizes).toEqual(new Array(32).fill(256));
    expect(framesTrue()).toBe(true);
  });

  it('uses its default batch size when none is given, and hears nothing without an input', () => {
    make(0);
    command('record', 1);
    expect(processor.process([[]])).toBe(true);
    expect(processor.process([])).toBe(true);
    render(32);
    expect(script()).toEqual(['done 1', 'samples 0..4095']);
  });
});
