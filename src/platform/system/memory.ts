/*
 * Stands in for the device's system services by appending each request to a list, in call order,
 * and changing nothing outside the object.
 */
import type { Orientation, StatusBarStyle, SystemServices } from './types';

/** Records what the app asked of the system. */
export class RecordingSystemServices implements SystemServices {
  readonly orientations: (readonly Orientation[])[] = [];
  readonly statusBarStyles: StatusBarStyle[] = [];
  readonly exitCodes: number[] = [];

  get exited(): boolean {
    return this.exitCodes.length > 0;
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    // Copied, so a caller that later changes its array does not rewrite the record.
    this.orientations.push([...orientations]);
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyles.push({ ...style });
  }

  exitApp(code: number): void {
    // Unlike a real exit this returns, so the code after the call keeps running.
    this.exitCodes.push(code);
  }
}
