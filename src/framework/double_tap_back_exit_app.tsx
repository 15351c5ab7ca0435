import { useState, type ReactNode } from 'react';
import { BackPressGate, backPressGuard } from './back_press_gate';
import { useWillPop } from './navigator_view';

export interface DoubleTapBackExitAppProps {
  child: ReactNode;
  /** Longest pause between the two presses, in ms. */
  duration?: number;
}

/** The first back press only shows a hint; a second one soon after leaves (and so ends the app). */
export function DoubleTapBackExitApp({ child, duration = 2500 }: DoubleTapBackExitAppProps) {
  const [guard] = useState(() => backPressGuard(new BackPressGate(duration)));
  useWillPop(guard);
  return child;
}
