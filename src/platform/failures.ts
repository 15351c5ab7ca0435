/**
 * The one place failures go that no screen shows. An expected failure (a file that is gone, a
 * request that failed and was already told to the user) is a debug line; a fault (an error nobody
 * caught, a listener that threw) is an error line, which the browser journeys treat as a failure.
 */
export interface FailureReport {
  /** What was being done, as a short phrase: "saving the production". */
  readonly what: string;
  readonly error: unknown;
  readonly fault: boolean;
}

export type FailureSink = (report: FailureReport) => void;

const consoleSink: FailureSink = ({ what, error, fault }) => {
  if (fault) console.error(`${what} failed:`, error);
  else console.debug(`${what} failed`, error);
};

let sink: FailureSink = consoleSink;

export const Failures = {
  /** Tests collect reports; no argument puts the console back. */
  resetForTest(testSink?: FailureSink): void {
    sink = testSink ?? consoleSink;
  },
};

function deliver(report: FailureReport): void {
  try {
    sink(report);
  } catch {
    // A sink that fails has nowhere left to report to; the caller must go on regardless.
  }
}

/** Reports an expected failure that reaches no screen. Never throws. */
export function reportFailure(what: string, error: unknown): void {
  deliver({ what, error, fault: false });
}

/** Reports a programming fault: an error nobody handled. Never throws. */
export function reportFault(what: string, error: unknown): void {
  deliver({ what, error, fault: true });
}

/** A rejection handler that reports: `promise.catch(logFailure('saving the production'))`. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => reportFailure(what, error);
}

/** Work started and not awaited: its failure is reported, never lost and never unhandled. */
export function detach(work: Promise<unknown>, what: string): void {
  work.catch(logFailure(what));
}

/**
 * Calls every listener with the same rule everywhere: one that throws is reported as a fault and
 * the others still run.
 */
export function callEach<L>(listeners: Iterable<L>, call: (listener: L) => void, what = 'a listener'): void {
  for (const listener of listeners) {
    try {
      call(listener);
    } catch (error) {
      reportFault(what, error);
    }
  }
}
