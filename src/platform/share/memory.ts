import type { ShareFile, ShareOutcome, ShareService, ShareTextMessage } from './index.ts';

/** Keeps what was shared, for tests and the development server; answers `outcome` or rejects with `failure`. */
export class MemoryShareService implements ShareService {
  readonly files: ShareFile[] = [];
  readonly texts: ShareTextMessage[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    if (this.failure !== null) throw this.failure;
    this.files.push({ name: file.name, mimeType: file.mimeType, bytes: file.bytes.slice() });
    return this.outcome;
  }

  async shareText(message: ShareTextMessage): Promise<ShareOutcome> {
    if (this.failure !== null) throw this.failure;
    this.texts.push({ ...message });
    return this.outcome;
  }
}
