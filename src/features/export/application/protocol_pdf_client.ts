import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { ProtocolPdfInput } from './protocol_pdf.ts';
import type { ProtocolPdfAnswer } from './protocol_pdf_worker.ts';

/** Builds the protocol's PDF bytes; the browser's runs in a worker, tests run the builder itself. */
export type ProtocolPdfBuilder = (input: ProtocolPdfInput) => Promise<Uint8Array>;

/** A copy that survives the structured clone: the kind is a getter on the class, so it becomes a field. */
export const entryRecord = (entry: AnyDiaryEntry): AnyDiaryEntry =>
  ({ ...entry, type: entry.type }) as AnyDiaryEntry;

/** One worker per report, ended when it answers: the report's fonts and layout do not stay in memory. */
export const workerProtocolPdf: ProtocolPdfBuilder = (input) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./protocol_pdf_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ProtocolPdfAnswer>) => {
      worker.terminate();
      if ('bytes' in event.data) resolve(event.data.bytes);
      else reject(new Error(event.data.failure));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the report worker failed'));
    };
    worker.postMessage({ ...input, entries: input.entries.map(entryRecord) } satisfies ProtocolPdfInput);
  });
