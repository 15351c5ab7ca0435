// "Duration: 00:03:25.48," of an input; "time=00:01:02.50" of a progress line.
const durationPattern = /\bDuration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;
const timePattern = /\btime=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

function milliseconds(hours: string, minutes: string, seconds: string): number {
  return Math.round((Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1000);
}

/**
 * Follows an FFmpeg run's log: the first input's length, then how far the output has got.
 * Answers whole percents, never 100 before the run has ended, and never goes back.
 */
export class EncodeProgress {
  private totalMs: number | undefined;
  private current = 0;

  get percent(): number {
    return this.current;
  }

  /** Reads one log line; answers the percent when it moved. */
  read(line: string): number | undefined {
    if (this.totalMs === undefined) {
      const duration = durationPattern.exec(line);
      if (duration) this.totalMs = milliseconds(duration[1]!, duration[2]!, duration[3]!);
      return undefined;
    }
    const time = timePattern.exec(line);
    if (!time || time[1] === '-' || this.totalMs <= 0) return undefined;
    const done = milliseconds(time[2]!, time[3]!, time[4]!);
    const percent = Math.min(99, Math.floor((done / this.totalMs) * 100));
    if (percent <= this.current) return undefined;
    this.current = percent;
    return percent;
  }
}
