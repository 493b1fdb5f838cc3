import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { type ReactNode, useState } from 'react';
import { type AppLocalizations, useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../../core/state/index.ts';
import { ScreenScaffold } from '../../../../core/widgets/screen_scaffold.tsx';
import { cycleTrackingControllerProvider } from '../../../settings/application/cycle_tracking_controller.ts';
import {
  activityEditorControllerProvider,
  bowelEditorControllerProvider,
  cycleEditorControllerProvider,
  wellbeingEditorControllerProvider,
} from '../../application/editor_controllers.ts';
import { ActivityForm } from './activity_form.tsx';
import { BowelForm } from './bowel_form.tsx';
import { CycleForm } from './cycle_form.tsx';
import { MiscTabGate } from './misc_tab_form.tsx';
import { FIRST_MISC_TAB, type MiscTab, miscSegments, shownMiscTab } from './misc_tabs.ts';
import { WellbeingForm } from './wellbeing_form.tsx';

/**
 * The bowel tab has a text of its own for the narrow segment, with a soft hyphen where it may
 * break; the others use the general names of their entry kinds.
 */
const segmentText = (l10n: AppLocalizations, tab: MiscTab): string =>
  tab === 'bowel' ? l10n.bowelSegment : l10n.entryWords.kindName[tab];

/** Each tab asks for its own draft and saves its own kind. */
function tabGate(tab: MiscTab): ReactNode {
  // A tab added to `MiscTab` needs a case here, as the function would otherwise return undefined
  // instead of a form.
  switch (tab) {
    case 'wellbeing':
      return <MiscTabGate controller={wellbeingEditorControllerProvider} form={() => <WellbeingForm />} />;
    case 'bowel':
      return <MiscTabGate controller={bowelEditorControllerProvider} form={() => <BowelForm />} />;
    case 'activity':
      return <MiscTabGate controller={activityEditorControllerProvider} form={() => <ActivityForm />} />;
    case 'cycle':
      return <MiscTabGate controller={cycleEditorControllerProvider} form={() => <CycleForm />} />;
  }
}

/** Wellbeing, bowel movement, activity and, while cycle tracking is on, the cycle: one entry per save. */
export function MiscEditorScreen() {
  const l10n = useAppLocalizations();
  const cycleTracking = useWatch(cycleTrackingControllerProvider);
  const [selected, setSelected] = useState<MiscTab>(FIRST_MISC_TAB);
  const shown = shownMiscTab(selected, cycleTracking);
  // A cycle tab that tracking switched off stays on the bowel tab when tracking comes back.
  if (shown !== selected) setSelected(shown);
  return (
    <ScreenScaffold title={l10n.otherKinds}>
      <Box sx={{ overflowX: 'auto', px: 2, pb: 1, flexShrink: 0 }}>
        <ToggleButtonGroup
          exclusive
          value={shown}
          onChange={(_event, tab: MiscTab | null) => {
            if (tab !== null) setSelected(tab);
          }}
          sx={{ display: 'flex', minWidth: 'min-content', maxWidth: 'sm', mx: 'auto' }}
        >
          {miscSegments(cycleTracking).map((tab) => (
            <ToggleButton
              key={tab}
              value={tab}
              data-testid={`misc-tab-${tab}`}
              sx={(theme) => {
                const scheme = theme.vexo.scheme;
                return {
                  // Shares by text width, so that a segment breaks at its soft hyphen only when they do not fit.
                  // The browser leaves the hyphen out of the segment's narrowest width; its padding holds it,
                  // so a word is never broken elsewhere.
                  flex: '1 1 auto',
                  minWidth: 'min-content',
                  minHeight: 48,
                  px: 1,
                  py: 0.5,
                  lineHeight: 1.25,
                  textTransform: 'none',
                  textAlign: 'center',
                  hyphens: 'manual',
                  overflowWrap: 'normal',
                  fontSize: '0.875rem',
                  fontWeight: 500,
                  color: scheme.onSurface,
                  borderColor: scheme.outline,
                  '&:first-of-type': { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
                  '&:last-of-type': { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
                  '&.Mui-selected, &.Mui-selected:hover': {
                    bgcolor: scheme.secondaryContainer,
                    color: scheme.onSecondaryContainer,
                  },
                };
              }}
            >
              {segmentText(l10n, tab)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {/* A new tab is a new form: its controller, and the question for its draft, start afresh. */}
      <Box key={shown} sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        {tabGate(shown)}
      </Box>
    </ScreenScaffold>
  );
}
