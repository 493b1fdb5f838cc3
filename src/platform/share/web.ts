import type { ShareFile, ShareOutcome, ShareService, ShareTextMessage } from './index.ts';

/** The part of `navigator` that sharing reads; absent members mean the browser lacks them. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface WebShareOptions {
  readonly navigator?: ShareNavigator;
  /** Saves the file as a download; the page's link-click download unless given. */
  readonly download?: (file: File) => void;
}

// Long enough for the browser to have read the object URL; the file stays in memory until then.
const REVOKE_AFTER_MS = 60_000;

/** A download of the file through a temporary link to an object URL, revoked once the browser has taken it. */
export function downloadThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

const errorName = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;

/**
 * Web Share: files through `navigator.share` where `canShare({files})` allows it, else a download of the same file.
 * A dismissed sheet (`AbortError`) is no failure. `NotAllowedError` means the tap's activation lapsed while the
 * file was built, so the file is downloaded instead; other failures reject.
 */
export class WebShareService implements ShareService {
  private readonly navigator: ShareNavigator;
  private readonly download: (file: File) => void;

  constructor(options: WebShareOptions = {}) {
    this.navigator = options.navigator ?? globalThis.navigator;
    this.download = options.download ?? downloadThroughLink;
  }

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    const content = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const data: ShareData = { files: [content] };
    if (this.navigator.share === undefined || this.navigator.canShare?.(data) !== true)
      return this.saved(content);
    const outcome = await this.sheet(data);
    return outcome === 'refused' ? this.saved(content) : outcome;
  }

  async shareText(message: ShareTextMessage): Promise<ShareOutcome> {
    const data: ShareData =
      message.subject === undefined ? { text: message.text } : { text: message.text, title: message.subject };
    if (this.navigator.share !== undefined && this.navigator.canShare?.(data) !== false) {
      const outcome = await this.sheet(data);
      if (outcome !== 'refused') return outcome;
    }
    return this.copied(message.text);
  }

  /** The share sheet; `refused` when the browser no longer counts the tap as the patient's own. */
  private async sheet(data: ShareData): Promise<'shared' | 'dismissed' | 'refused'> {
    try {
      await this.navigator.share?.(data);
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return 'dismissed';
      if (name === 'NotAllowedError') return 'refused';
      throw error;
    }
  }

  private saved(file: File): ShareOutcome {
    this.download(file);
    return 'downloaded';
  }

  private async copied(text: string): Promise<ShareOutcome> {
    const clipboard = this.navigator.clipboard;
    if (clipboard === undefined) return 'unavailable';
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
