import type { Page } from 'playwright-core';
import type { Invitation } from '../../tools/sync_server/pairing_registry.ts';
import type { TestServer } from './browser.ts';

/** Pairs a database object of the harness page with a new invitation of the development server; one drink recorded. */
export async function pairHarnessDatabase(
  page: Page,
  server: TestServer,
  handle: number,
): Promise<Invitation> {
  const invitation = server.sync.createInvitation();
  await page.evaluate(([h, reference, code]) => window.vexoHarness.pairAndRecord(h, reference, code), [
    handle,
    invitation.reference,
    invitation.code,
  ] as const);
  return invitation;
}
