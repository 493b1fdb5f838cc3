import type { BrowserContext } from 'playwright-core';

export interface SearchDiary {
  /** Days of a busy diary ending the day before the moment given, several kinds a day. */
  readonly busy?: { readonly until: Date; readonly days: number; readonly perDay: number };
  /** Symptoms with notes: moment, symptom, note. */
  readonly symptoms?: readonly (readonly [Date, string, string])[];
}

/** Writes a diary for search into the phone's database through the database harness of the app's origin. */
export async function writeSearchDiary(
  pages: { readonly server: { readonly url: string } },
  context: BrowserContext,
  diary: SearchDiary,
) {
  const page = await context.newPage();
  await page.goto(`${pages.server.url}/test/e2e/harness/database.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const busy = diary.busy && { ...diary.busy, until: diary.busy.until.getTime() };
  const symptoms = (diary.symptoms ?? []).map(([at, type, note]) => [at.getTime(), type, note] as const);
  await page.evaluate(
    async ({ busy, symptoms }) => {
      const h = window.vexoHarness;
      const db = h.openDatabase();
      try {
        if (busy) await h.fillActiveDiary(db, busy.until, busy.days, busy.perDay);
        for (const [at, type, note] of symptoms) await h.addSymptomWithNote(db, at, type, note);
      } finally {
        await h.close(db);
      }
    },
    { busy, symptoms },
  );
  await page.close();
}
