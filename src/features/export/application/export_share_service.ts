import { provider } from '../../../core/state/index.ts';
import { shareServiceProvider } from '../../../platform/platform_providers.ts';
import type { ShareOutcome, ShareService } from '../../../platform/share/index.ts';

/** Hands an export file to the share sheet. */
export interface ExportShareService {
  shareCsv(text: string, fileName: string): Promise<ShareOutcome>;
  sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome>;
}

/**
 * The file lives in memory as the shared `File`; where the browser cannot share files it is downloaded instead.
 * The CSV is UTF-8 without a byte-order mark.
 */
export class DefaultExportShareService implements ExportShareService {
  constructor(private readonly share: ShareService) {}

  shareCsv(text: string, fileName: string): Promise<ShareOutcome> {
    return this.share.shareFile({
      name: fileName,
      mimeType: 'text/csv',
      bytes: new TextEncoder().encode(text),
    });
  }

  sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
    return this.share.shareFile({ name: fileName, mimeType: 'application/pdf', bytes });
  }
}

export const exportShareServiceProvider = provider<ExportShareService>(
  (ref) => new DefaultExportShareService(ref.read(shareServiceProvider)),
  { name: 'exportShareServiceProvider', keepAlive: true },
);
