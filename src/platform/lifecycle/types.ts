export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls `listener` on every change of the app's lifecycle state; answers the cancel function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
