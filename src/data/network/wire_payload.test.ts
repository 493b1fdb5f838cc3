/*
 * Checks which parts of a stored outbox entry reach the wire, and in what order. Each stored text
 * is parsed, reshaped by normalizePayload and serialized again, so a case is one pair of JSON
 * texts. The first table covers payloads that are accepted, including odd ones that merely lift
 * nothing; the second covers payloads that must throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/domain/errors.ts';
import { losslessJsonText } from './lossless_json.ts';
import { normalizePayload } from './wire_payload.ts';

/**
 * Comparing text instead of the Map makes key order and number spelling count: 70.0 must not come
 * back as 70.
 */
const wire = (stored: string) => losslessJsonText(normalizePayload(stored, 'case-1'));

describe('normalizePayload', () => {
  // The entry type "constructor" guards the lookup: a plain object would find an inherited member
  // under that name, while the Map gives undefined and nothing is lifted.
  it.each([
    [
      'a symptom without its pain medication',
      '{"entry_type":"symptom","detail":{"symptom_label":"Bauch","intensity_value":4,"pain_medication_name":"X","all_day":false}}',
      '{"entry_type":"symptom","symptom_label":"Bauch","intensity_value":4,"all_day":false,"patient_case_id":"case-1"}',
    ],
    [
      'a cycle entry without period and pain',
      '{"entry_type":"cycle","detail":{"bleeding_level":2,"scale_version":"v1","period_started_at":null,"pain_level":3}}',
      '{"entry_type":"cycle","bleeding_level":2,"scale_version":"v1","patient_case_id":"case-1"}',
    ],
    [
      'a weight, keeping its decimal text',
      '{"entry_type":"weight","detail":{"weight_value":70.0,"weight_unit":"kg","source":"manual"}}',
      '{"entry_type":"weight","weight_value":70.0,"weight_unit":"kg","source":"manual","patient_case_id":"case-1"}',
    ],
    [
      'a note, which lifts nothing',
      '{"entry_type":"note","detail":{"raw_text":"x"},"patient_note":"y"}',
      '{"entry_type":"note","patient_note":"y","patient_case_id":"case-1"}',
    ],
    [
      'keys already present, which keep their place',
      '{"patient_case_id":"alt","raw_text":"alt","entry_type":"nutrition","detail":{"raw_text":"neu"}}',
      '{"patient_case_id":"case-1","raw_text":"neu","entry_type":"nutrition"}',
    ],
    [
      'an unknown entry type',
      '{"entry_type":"constructor","input_mode":"voice","detail":{"raw_text":"x"}}',
      '{"entry_type":"constructor","patient_case_id":"case-1"}',
    ],
    [
      'a detail that is no object',
      '{"entry_type":"nutrition","detail":["raw_text"]}',
      '{"entry_type":"nutrition","patient_case_id":"case-1"}',
    ],
    [
      'an entry type that is no text',
      '{"entry_type":1,"detail":{"raw_text":"x"}}',
      '{"entry_type":1,"patient_case_id":"case-1"}',
    ],
  ])('sends %s', (_, stored, expected) => {
    expect(wire(stored)).toBe(expected);
  });

  // Valid JSON that is no object fails the check in normalizePayload with TypeError; broken JSON
  // fails earlier, while parsing, with FormatError.
  it.each([
    ['a list', '[]', TypeError],
    ['a text', '"x"', TypeError],
    ['null', 'null', TypeError],
    ['broken JSON', '{"a":', FormatError],
  ])('refuses a stored payload that is %s', (_, stored, expected) => {
    expect(() => wire(stored)).toThrow(expected);
  });
});
