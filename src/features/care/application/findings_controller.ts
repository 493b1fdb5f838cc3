/*
 * Keeps the findings list for the screen and runs its adds and deletes. Loading, the profile
 * lookup and the reload after each change come from the base class.
 */
import type { ClinicalFinding } from '../../../core/domain/care_records.ts';
import type {
  CareRepository,
  NewClinicalFinding,
} from '../../../core/domain/repositories/care_repository.ts';
import { asyncNotifierProvider } from '../../../core/state/index.ts';
import { CareListController } from './care_list.ts';

/** A new finding of the active profile. */
export type FindingInput = Omit<NewClinicalFinding, 'profileId'>;

/** The active profile's clinical findings, newest first; they stay on the device. */
export class FindingsController extends CareListController<ClinicalFinding> {
  protected list(care: CareRepository, profileId: number): Promise<ClinicalFinding[]> {
    return care.findings(profileId);
  }

  addFinding(finding: FindingInput): Promise<void> {
    // The profile id comes after the spread, so it wins over anything in the input. Without an
    // active profile nothing is added.
    return this.changeForProfile((care, profile) => care.addFinding({ ...finding, profileId: profile.id }));
  }

  deleteFinding(id: number): Promise<void> {
    // The id alone picks the record.
    return this.change((care) => care.deleteFinding(id));
  }
}

export const findingsControllerProvider = asyncNotifierProvider(() => new FindingsController(), {
  name: 'findingsControllerProvider',
});
