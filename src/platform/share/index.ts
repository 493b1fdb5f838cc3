/** One file handed to the share sheet: its name, MIME type and exact bytes. */
export interface ShareFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A text handed to the share sheet; the subject is the title that mail-like targets use. */
export interface ShareTextMessage {
  readonly text: string;
  readonly subject?: string;
}

/**
 * How a share ended. `dismissed`: the patient closed the sheet (no failure). `downloaded`: the browser cannot share
 * the file, so it was saved as a download instead. `copied`: no share sheet for text, so it went to the clipboard.
 * `unavailable`: neither a sheet nor the fallback was there.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied' | 'unavailable';

/** The system share sheet. Failures other than those the outcomes name reject. */
export interface ShareService {
  shareFile(file: ShareFile): Promise<ShareOutcome>;
  shareText(message: ShareTextMessage): Promise<ShareOutcome>;
}
