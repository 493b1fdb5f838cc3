import { provider } from '../../../core/state/index.ts';

export interface ReportFonts {
  readonly regular: Uint8Array | null;
  readonly bold: Uint8Array | null;
}

/** Loads the report's fonts; both absent when either cannot be had, and the report uses Helvetica. */
export type ReportFontLoader = () => Promise<ReportFonts>;

const NO_FONTS: ReportFonts = { regular: null, bold: null };

async function asset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The app's own copies, which the service worker keeps for offline use. */
export const assetReportFonts: ReportFontLoader = async () => {
  try {
    const regular = await asset('assets/fonts/Roboto-Regular.ttf');
    const bold = await asset('assets/fonts/Roboto-Bold.ttf');
    return { regular, bold };
  } catch {
    return NO_FONTS;
  }
};

export const reportFontLoaderProvider = provider<ReportFontLoader>(() => assetReportFonts, {
  name: 'reportFontLoaderProvider',
  keepAlive: true,
});
