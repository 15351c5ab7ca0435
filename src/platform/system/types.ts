export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface StatusBarStyle {
  /** CSS colour of the status bar; "transparent" lets the page show through. */
  color: string;
  /** Light means white icons. */
  iconBrightness: 'light' | 'dark';
}

export interface SystemServices {
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Ends the app's process. Nothing of the app runs afterwards. */
  exitApp(code: number): void;
}
