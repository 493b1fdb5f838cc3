import pdfMake from 'pdfmake/build/pdfmake.js';
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { protocolDocument } from './protocol_document.ts';

/** What the protocol is built from; without a regular font the report uses Helvetica. */
export interface ProtocolPdfInput {
  readonly regularFont: Uint8Array | null;
  readonly boldFont: Uint8Array | null;
  readonly entries: readonly AnyDiaryEntry[];
  readonly firstDay: Date;
  readonly createdAt: Date;
  readonly profileName: string;
  readonly exclusiveEnd: Date;
}

const REGULAR_FILE = 'report-regular.ttf';
const BOLD_FILE = 'report-bold.ttf';

// The report needs nothing from outside: every font comes in as bytes, and no address may be fetched.
pdfMake.setUrlAccessPolicy(() => false);

let helveticaRegistered: Promise<void> | null = null;

/** The standard Helvetica metrics, loaded only for a report without fonts. */
function registerHelvetica(): Promise<void> {
  helveticaRegistered ??= import('pdfmake/build/standard-fonts/Helvetica.js').then((module) =>
    pdfMake.addFontContainer(module.default),
  );
  return helveticaRegistered;
}

async function fontName(input: ProtocolPdfInput): Promise<string> {
  if (input.regularFont === null) {
    await registerHelvetica();
    return 'Helvetica';
  }
  pdfMake.sharedVirtualfs.writeFileSync(REGULAR_FILE, input.regularFont);
  pdfMake.sharedVirtualfs.writeFileSync(BOLD_FILE, input.boldFont ?? input.regularFont);
  pdfMake.addFonts({
    Report: { normal: REGULAR_FILE, bold: BOLD_FILE, italics: REGULAR_FILE, bolditalics: BOLD_FILE },
  });
  return 'Report';
}

/** The protocol's PDF bytes. Builds run one after another, as the fonts share pdfmake's file system. */
let queue: Promise<unknown> = Promise.resolve();

export function buildProtocolPdf(input: ProtocolPdfInput): Promise<Uint8Array> {
  const run = queue.then(async () => {
    const font = await fontName(input);
    const document = protocolDocument(input, font);
    const buffer = await pdfMake.createPdf(document).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  });
  queue = run.catch(() => undefined);
  return run;
}
