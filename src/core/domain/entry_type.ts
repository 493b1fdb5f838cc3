import { type EnumMember, enumeration } from './enumeration.ts';

export const EntryType = enumeration('EntryType', [
  'meal',
  'drink',
  'symptom',
  'medication',
  'bowel',
  'activity',
  'weight',
  'wellbeing',
  'cycle',
  'note',
] as const);
export type EntryType = EnumMember<typeof EntryType>;

/** The name the sync server knows an entry kind by: meals and drinks are both nutrition there. */
export type EntryWireName = Exclude<EntryType, 'meal' | 'drink'> | 'nutrition';
export type EntryEntityType = `${EntryWireName}_entry`;

export function entryTypeWireName(type: EntryType): EntryWireName {
  return type === 'meal' || type === 'drink' ? 'nutrition' : type;
}

/** The entity type of an entry's outbox mutations and sync changes, such as "nutrition_entry". */
export function entryEntityType(type: EntryType): EntryEntityType {
  return `${entryTypeWireName(type)}_entry`;
}
