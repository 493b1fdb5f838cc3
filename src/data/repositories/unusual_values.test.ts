/*
 * Saves a set of unusual values on a fresh database and compares the outcomes with the expected
 * ones in one step; the sandbox is disposed of even when the comparison fails.
 */
import { describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { expectedUnusualOutcomes, saveUnusualValues } from '../../../test/support/unusual_values.ts';

describe('unusual values saved through the repositories on the native engine', () => {
  it('read back as written, alike in row and payload; values outside an enumeration are refused', async () => {
    const box = await NodeDatabaseSandbox.create();
    try {
      expect(await saveUnusualValues(box.open())).toEqual(expectedUnusualOutcomes());
    } finally {
      await box.dispose();
    }
  });
});
