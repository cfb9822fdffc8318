/** The system back action: Android's back button, or Escape and history-back in a browser. */
export interface BackButton {
  /** Calls `listener` for every back action; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** What the back action does when nothing is left to close: Android sends the app to the background. */
  leaveApp(): Promise<void>;
}
