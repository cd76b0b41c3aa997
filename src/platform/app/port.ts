export interface AppControl {
  /** Subscribes to the platform's back button; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Asks the platform to close the application. */
  exit(): Promise<void>;
}

/** Event the root listens to on the web, where a page cannot close its own tab. */
export const WEB_EXIT_EVENT = 'parlora:exit';
