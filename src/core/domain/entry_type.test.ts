/*
 * Checks the names used towards the sync server: meal and drink share nutrition, the other sampled
 * kinds keep their own name, and the entity type appends "_entry" to it.
 */
import { describe, expect, it } from 'vitest';
import { entryEntityType, entryTypeWireName } from './entry_type.ts';

describe('entry wire names', () => {
  it.each([
    ['meal', 'nutrition', 'nutrition_entry'],
    ['drink', 'nutrition', 'nutrition_entry'],
    ['symptom', 'symptom', 'symptom_entry'],
    ['wellbeing', 'wellbeing', 'wellbeing_entry'],
    ['note', 'note', 'note_entry'],
  ] as const)('sends %s as %s with entity type %s', (type, wireName, entityType) => {
    expect(entryTypeWireName(type)).toBe(wireName);
    expect(entryEntityType(type)).toBe(entityType);
  });
});
