/** Links that open the app: the one it was started with, and those that reach it while it runs (as texts). */
export interface AppLinks {
  /** The link that started the app, or null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` with each later link; the returned function cancels the subscription. */
  subscribe(listener: (link: string) => void): () => void;
}
