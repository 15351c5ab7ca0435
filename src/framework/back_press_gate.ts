import { Toast } from './messages';
import type { WillPop } from './navigator';

export const EXIT_HINT = '再次点击退出应用';

/** Lets a back press through only when it follows a refused one within the interval. */
export class BackPressGate {
  private lastRefusedMs: number | undefined;

  constructor(
    private readonly intervalMs = 2500,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True: leave. False: the press is recorded and refused. */
  press(): boolean {
    const now = this.now();
    if (this.lastRefusedMs !== undefined && now - this.lastRefusedMs <= this.intervalMs) return true;
    this.lastRefusedMs = now;
    return false;
  }
}

/** A screen's back guard built on the gate: a refused press shows the exit hint. */
export function backPressGuard(
  gate: BackPressGate,
  hint: (text: string) => void = (t) => Toast.show(t),
): WillPop {
  return () => {
    if (gate.press()) return true;
    hint(EXIT_HINT);
    return false;
  };
}
