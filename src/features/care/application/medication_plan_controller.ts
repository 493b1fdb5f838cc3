import type { MedicationPlanEntry } from '../../../core/domain/care_records.ts';
import type {
  CareRepository,
  NewMedicationPlanEntry,
} from '../../../core/domain/repositories/care_repository.ts';
import { asyncNotifierProvider } from '../../../core/state/index.ts';
import { CareListController } from './care_list.ts';

/** A new plan entry of the active profile; its categories in the order of choosing. */
export type PlanEntryInput = Omit<NewMedicationPlanEntry, 'profileId'>;

/** The active profile's medication plan, oldest first; every change is queued for the practice by the store. */
export class MedicationPlanController extends CareListController<MedicationPlanEntry> {
  protected list(care: CareRepository, profileId: number): Promise<MedicationPlanEntry[]> {
    return care.medicationPlan(profileId);
  }

  addEntry(entry: PlanEntryInput): Promise<void> {
    return this.changeForProfile((care, profile) =>
      care.addMedicationPlanEntry({ ...entry, profileId: profile.id }),
    );
  }

  deleteEntry(id: number): Promise<void> {
    return this.change((care) => care.deleteMedicationPlanEntry(id));
  }

  setActive(id: number, active: boolean): Promise<void> {
    return this.change((care) => care.setMedicationPlanEntryActive(id, active));
  }
}

export const medicationPlanControllerProvider = asyncNotifierProvider(() => new MedicationPlanController(), {
  name: 'medicationPlanControllerProvider',
});
