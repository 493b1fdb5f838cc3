// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { failingDraftsOverride } from '../../../../test/support/failing_drafts.ts';
import { ScreenHarness } from '../../../../test/support/screen_harness.tsx';
import { databaseProvider } from '../../../data/database_provider.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';

// Typing while the drafts store fails: the run ends with an unhandled rejection if a screen drops a
// failed draft write on the floor, and the entry must still be stored from what the fields show.

let app: ScreenHarness;
// The optional call matters when the first start rejects: app is still undefined then, and the
// cleanup would add an error of its own.
afterEach(() => app?.dispose());

interface Case {
  readonly route: string;
  readonly fields: readonly (readonly [testId: string, text: string])[];
  /**
   * Must name its one column stored, as the assertion reads row.stored.
   */
  readonly query: string;
  /**
   * Compared after String(), so the weight typed as 72,5 and read back as the number 72.5 matches
   * '72.5'.
   */
  readonly stored: string;
}

const cases: readonly Case[] = [
  {
    route: '/entry/medication',
    fields: [
      ['medication-name-field', 'Ibuprofen'],
      ['medication-dosage-field', '400'],
    ],
    query: "select medication_name || ' ' || dosage_value as stored from medication_entries",
    stored: 'Ibuprofen 400.0',
  },
  {
    route: '/entry/weight',
    fields: [['weight-value-field', '72,5']],
    query: 'select weight_value as stored from weight_entries',
    stored: '72.5',
  },
  {
    route: '/entry/symptom',
    fields: [['symptom-label-field', 'Kopfschmerz']],
    query: 'select symptom_type as stored from symptom_entries',
    stored: 'Kopfschmerz',
  },
];

describe('an editor whose drafts cannot be written', () => {
  it.each(cases)('$route stores the typed entry', async ({ route, fields, query, stored }) => {
    // Shared with the override and flipped later, so that the profile is created and the editor
    // opened while drafts still work.
    const faults = { drafts: false };
    app = await ScreenHarness.start(route, {
      overrides: [failingDraftsOverride(faults)],
      prepare: async (container) => {
        await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
      },
    });
    // Waits for the first field before the fault is switched on, so the failure hits the typing
    // and not the loading.
    await screen.findByTestId(fields[0]?.[0] ?? '', {}, { timeout: 10_000 });
    faults.drafts = true;
    for (const [testId, text] of fields) {
      // One async act for each field lets the rejected draft write settle before the next input.
      await act(async () => fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));
    }
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));
    await app.arrivesAt('/');
    const db = app.container.read(databaseProvider).db;
    const { rows } = await sql.raw<{ stored: unknown }>(query).execute(db);
    // Comparing the whole list also fails on a missing or a doubled entry.
    expect(rows.map((row) => String(row.stored))).toEqual([stored]);
  });
});
