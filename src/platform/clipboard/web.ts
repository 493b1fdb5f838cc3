import type { ClipboardService } from './index.ts';

/** The asynchronous clipboard; a page without it fails as a refused write does. */
export const webClipboard: ClipboardService = {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new Error('Die Zwischenablage ist nicht verfügbar.');
    }
    await navigator.clipboard.writeText(text);
  },
};
