/*
 * Defines the closed value sets for medication intake times and clinical findings. Each constant
 * checks names at run time, and the type of the same name is the matching union. Reordering
 * members changes their index.
 */
import { type EnumMember, enumeration } from './enumeration.ts';

export const MedicationScheduleCategory = enumeration('MedicationScheduleCategory', [
  'morning',
  'noon',
  'evening',
  'night',
  'custom',
] as const);
export type MedicationScheduleCategory = EnumMember<typeof MedicationScheduleCategory>;

export const ClinicalFindingType = enumeration('ClinicalFindingType', [
  'allergy',
  'intolerance',
  'other',
] as const);
export type ClinicalFindingType = EnumMember<typeof ClinicalFindingType>;

export const ClinicalFindingSeverity = enumeration('ClinicalFindingSeverity', [
  'light',
  'medium',
  'severe',
] as const);
export type ClinicalFindingSeverity = EnumMember<typeof ClinicalFindingSeverity>;
