export interface AppControl {
  /** Subscribes to the platform's back button; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Asks the platform to close the application. */
  exit(): Promise<void>;
}
