/** The nth of a series of symptoms as the development server hands them out, an entry payload on the wire. */
export const remoteSymptomPayload = (id: string, n: number) => ({
  id,
  entry_type: 'symptom',
  occurred_at: new Date(Date.UTC(2025, 0, 1, 8) + n * 3_600_000).toISOString(),
  timezone_offset_minutes: 60,
  client_created_at: '2025-03-01T10:00:00.000Z',
  client_modified_at: '2025-03-01T10:00:00.000Z',
  patient_note: n % 3 === 0 ? `Notiz ${n}` : null,
  deleted_at: null,
  symptom_label: 'Bauchschmerz',
  intensity_value: n % 11,
  all_day: false,
});
