import { parseWav, type WavInfo } from '../wav/wav_header';

/** The voice clean-up: band limits, noise reduction, then gain. */
export function cleanUpArgs(recordPath: string, cleanPath: string): string[] {
  return ['-i', recordPath, '-af', 'highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB', cleanPath];
}

/** The mix: the voice doubled, the accompaniment halved, as long as the voice. */
export function mixArgs(cleanPath: string, musicPath: string, outPath: string): string[] {
  return [
    '-i',
    cleanPath,
    '-i',
    musicPath,
    '-filter_complex',
    '[0:a]volume=2[a1];[1:a]volume=0.5[a2];[a1][a2]amix=inputs=2:duration=first:dropout_transition=2',
    outPath,
  ];
}

/** The facts of a WAV output that a test compares; the parser refuses anything malformed. */
export function describeWav(
  bytes: Uint8Array,
): Pick<WavInfo, 'sampleRate' | 'numChannels' | 'bitsPerSample' | 'durationMs'> {
  const { sampleRate, numChannels, bitsPerSample, durationMs } = parseWav(bytes);
  return { sampleRate, numChannels, bitsPerSample, durationMs };
}
