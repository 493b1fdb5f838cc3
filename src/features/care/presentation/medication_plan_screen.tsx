/*
 * Connects the medication plan controller to the shared care list layout. The screen watches the
 * provider and passes its state to CareListBody, while each tile sends its switch and delete taps
 * to the notifier. Tiles keep no state of their own, so a change becomes visible when the provider
 * delivers the new list.
 */
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { MedicationPlanEntry } from '../../../core/domain/care_records.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { ScreenScaffold } from '../../../core/widgets/screen_scaffold.tsx';
import { medicationPlanControllerProvider } from '../application/medication_plan_controller.ts';
import { CareListBody, CareTile, ignoreFailure } from './care_list_body.tsx';
import { planSubtitle } from './care_subtitles.ts';
import { PlanEntryForm } from './plan_entry_form.tsx';

/** What the patient takes regularly and when: switch entries on and off, delete them, add new ones. */
export function MedicationPlanScreen() {
  const l10n = useAppLocalizations();
  const plan = useWatch(medicationPlanControllerProvider);
  return (
    <ScreenScaffold title={l10n.medicationPlanTitle}>
      <CareListBody
        state={plan}
        intro={
          <>
            <Typography variant="h6" component="h2">
              {l10n.medicationPlanHeading}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {l10n.medicationPlanIntro}
            </Typography>
          </>
        }
        emptyText={l10n.medicationPlanEmpty}
        tile={(entry) => <PlanTile entry={entry} />}
        form={<PlanEntryForm />}
      />
    </ScreenScaffold>
  );
}

/**
 * The switch shows entry.active, not the tap: it moves once the entry arrives with its new value,
 * and stays where it was when setActive fails, as ignoreFailure swallows the error.
 */
function PlanTile({ entry }: { readonly entry: MedicationPlanEntry }) {
  const l10n = useAppLocalizations();
  const read = useRead();
  // A function, so that each tap looks up the notifier anew instead of using one kept from an
  // earlier render.
  const controller = () => read(medicationPlanControllerProvider.notifier);
  return (
    <CareTile
      title={entry.medicationName}
      subtitle={planSubtitle(entry, l10n)}
      leading={
        <Switch
          edge="start"
          checked={entry.active}
          onChange={(event) => ignoreFailure(controller().setActive(entry.id, event.target.checked))}
          slotProps={{ input: { 'aria-label': entry.medicationName } }}
        />
      }
      onDelete={() => ignoreFailure(controller().deleteEntry(entry.id))}
    />
  );
}
