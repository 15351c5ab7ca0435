/** The system back action (a phone's back button or gesture). */
export interface BackAction {
  /** Calls `listener` on every system back request; answers the cancel function. */
  subscribe(listener: () => void): () => void;
}
