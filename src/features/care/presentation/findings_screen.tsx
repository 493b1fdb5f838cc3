/*
 * Connects the findings controller to the shared care list layout. The screen watches the provider
 * and passes its state to CareListBody, which chooses between progress, failure and list. A delete
 * takes the other way, from the tile through the notifier to the controller, and the tile goes
 * once the provider delivers a list without it.
 */
import Typography from '@mui/material/Typography';
import type { ClinicalFinding } from '../../../core/domain/care_records.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { ScreenScaffold } from '../../../core/widgets/screen_scaffold.tsx';
import { findingsControllerProvider } from '../application/findings_controller.ts';
import { CareListBody, CareTile, ignoreFailure } from './care_list_body.tsx';
import { findingSubtitle } from './care_subtitles.ts';
import { FindingForm } from './finding_form.tsx';

/** The patient's allergies, intolerances and other findings: listed, deleted and added; kept on the device. */
export function FindingsScreen() {
  const l10n = useAppLocalizations();
  const findings = useWatch(findingsControllerProvider);
  return (
    <ScreenScaffold title={l10n.findingsTitle}>
      <CareListBody
        state={findings}
        intro={
          <Typography variant="body2" color="text.secondary">
            {l10n.findingsIntro}
          </Typography>
        }
        emptyText={l10n.findingsEmpty}
        tile={(finding) => <FindingTile finding={finding} />}
        form={<FindingForm />}
      />
    </ScreenScaffold>
  );
}

function FindingTile({ finding }: { readonly finding: ClinicalFinding }) {
  const l10n = useAppLocalizations();
  // The notifier is read at the moment of the tap; the tile watches no provider, since its finding
  // arrives as a prop.
  const read = useRead();
  return (
    <CareTile
      title={finding.name}
      subtitle={findingSubtitle(finding, l10n)}
      onDelete={() => ignoreFailure(read(findingsControllerProvider.notifier).deleteFinding(finding.id))}
    />
  );
}
