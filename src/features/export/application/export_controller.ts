import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { Profile } from '../../../core/domain/profile.ts';
import { AsyncValue, Notifier, notifierProvider, provider } from '../../../core/state/index.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { buildEntriesCsv } from './entries_csv.ts';
import { type ExportPeriod, exportFileName, exportPeriod } from './export_period.ts';
import { exportRangeProvider } from './export_range_provider.ts';
import { exportShareServiceProvider } from './export_share_service.ts';
import { type ProtocolPdfBuilder, workerProtocolPdf } from './protocol_pdf_client.ts';
import { reportFontLoaderProvider } from './report_fonts.ts';

/** The browser builds the protocol in a worker; tests and benchmarks put the builder itself here. */
export const protocolPdfBuilderProvider = provider<ProtocolPdfBuilder>(() => workerProtocolPdf, {
  name: 'protocolPdfBuilderProvider',
  keepAlive: true,
});

/** What one export works from: one moment gives the period, the file name, the report's dates and the query. */
interface ExportRun {
  readonly now: Date;
  readonly period: ExportPeriod;
  readonly profile: Profile | null;
  readonly entries: AnyDiaryEntry[];
}

/**
 * Runs one export at a time: loading while it runs, then done, or failed with the error. A dismissed share sheet
 * is done; a tap while an export runs is ignored.
 */
export class ExportController extends Notifier<AsyncValue<void>> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  shareCsv(): Promise<void> {
    return this.guarded(async (run) => {
      await this.ref
        .read(exportShareServiceProvider)
        .shareCsv(buildEntriesCsv(run.entries), exportFileName(run.period, 'csv'));
    });
  }

  sharePdf(): Promise<void> {
    return this.guarded(async (run) => {
      if (run.profile === null) return;
      const fonts = await this.ref.read(reportFontLoaderProvider)();
      const bytes = await this.ref.read(protocolPdfBuilderProvider)({
        regularFont: fonts.regular,
        boldFont: fonts.bold,
        entries: run.entries,
        firstDay: run.period.firstDay,
        createdAt: run.now,
        profileName: run.profile.name,
        exclusiveEnd: run.period.exclusiveEnd,
      });
      await this.ref.read(exportShareServiceProvider).sharePdf(bytes, exportFileName(run.period, 'pdf'));
    });
  }

  private async guarded(share: (run: ExportRun) => Promise<void>): Promise<void> {
    if (this.state.isLoading) return;
    this.state = AsyncValue.loading();
    try {
      // Taken once, at the tap: a file made across midnight still agrees in its name, period and rows.
      const now = new Date();
      const period = exportPeriod(this.ref.read(exportRangeProvider), now);
      const profile = await this.ref.read(activeProfileProvider.future);
      const entries =
        profile === null
          ? []
          : await this.ref
              .read(entryRepositoryProvider)
              .entriesInRange({ profileId: profile.id, from: period.firstDay, to: period.exclusiveEnd });
      await share({ now, period, profile, entries });
      this.state = AsyncValue.data(undefined);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }
}

// Disposed with the screen.
export const exportControllerProvider = notifierProvider(() => new ExportController(), {
  name: 'exportControllerProvider',
});
