import { remoteSymptomPayload } from './remote_symptom.ts';

/**
 * The nth change of a diary kept on another device, as the development server hands it out: symptoms,
 * meals of two items, weights and wellbeing entries in turn.
 */
export function remoteDiaryPayload(id: string, n: number) {
  const { symptom_label, intensity_value, all_day, ...head } = remoteSymptomPayload(id, n);
  switch (n % 4) {
    case 0:
      return { ...head, entry_type: 'symptom', symptom_label, intensity_value, all_day };
    case 1:
      return {
        ...head,
        entry_type: 'nutrition',
        raw_text: 'Brot mit Käse, Kaffee',
        meal_category: 'breakfast',
        context: 'calm',
        items: [
          { id: `${id}-1`, kind: 'food', label: 'Brot', quantity_value: 2, quantity_unit: 'Scheiben' },
          { id: `${id}-2`, kind: 'drink', label: 'Kaffee', quantity_value: 200, quantity_unit: 'ml' },
        ],
      };
    case 2:
      return { ...head, entry_type: 'weight', weight_value: 70 + (n % 50) / 10, weight_unit: 'kg' };
    default:
      return {
        ...head,
        entry_type: 'wellbeing',
        energy_level: n % 5,
        mood_level: 3,
        stress_level: 2,
        hunger_level: null,
        sleep_quality: 4,
      };
  }
}
