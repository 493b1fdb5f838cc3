import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface Download {
  readonly name: string;
  readonly bytes: Buffer;
  readonly path: string;
}

/** Taps a button and keeps the download it starts in `directory`. */
export async function downloadFrom(page: Page, button: string, directory: string): Promise<Download> {
  const [started] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  const path = join(directory, started.suggestedFilename());
  await started.saveAs(path);
  return { name: started.suggestedFilename(), bytes: readFileSync(path), path };
}

/** The rows of a semicolon CSV as a strict reader of another language sees them. */
export function csvRows(bytes: Buffer): string[][] {
  const python = [
    'import csv, io, json, sys',
    "rows = list(csv.reader(io.StringIO(sys.stdin.buffer.read().decode('utf-8'), newline=''), delimiter=';', strict=True))",
    'print(json.dumps(rows))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', python], { input: bytes }).toString());
}
