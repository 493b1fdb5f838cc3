/** Puts text on the system clipboard; fails when the platform refuses. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}
