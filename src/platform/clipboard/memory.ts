import type { ClipboardService } from './index.ts';

/** Keeps what was written; `refuse` makes every write fail, as a browser without the permission does. */
export class MemoryClipboard implements ClipboardService {
  readonly written: string[] = [];
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.written.push(text);
  }
}
