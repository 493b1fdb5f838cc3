import type { ProtocolPdfInput } from './protocol_pdf.ts';
import { buildProtocolPdf } from './protocol_pdf.ts';

/** The worker's answer: the PDF's bytes, or the failure's message. */
export type ProtocolPdfAnswer = { readonly bytes: Uint8Array } | { readonly failure: string };

// The report is laid out here, off the page's thread; entries arrive as plain records with their kind.
self.onmessage = async (event: MessageEvent<ProtocolPdfInput>) => {
  try {
    const bytes = await buildProtocolPdf(event.data);
    self.postMessage({ bytes } satisfies ProtocolPdfAnswer, { transfer: [bytes.buffer] });
  } catch (error) {
    self.postMessage({
      failure: error instanceof Error ? error.message : String(error),
    } satisfies ProtocolPdfAnswer);
  }
};
