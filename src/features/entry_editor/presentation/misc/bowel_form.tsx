/*
 * Draws the bowel movement tab from its editor controller's state, which the chips, the slider,
 * the text field and the moment change through applyChange. The Bristol number in that state
 * drives both the selected chip and the description below the chips, so the two cannot disagree.
 * Whether the enlarged picture is open is kept in the component alone and never reaches the
 * controller. MiscTabBody gets no fields here, so no field is checked before the save.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { painLabel } from '../../../../core/l10n/entry_words.ts';
import { useFormField } from '../../../../core/widgets/form_field.ts';
import { bowelEditorControllerProvider } from '../../application/editor_controllers.ts';
import { DateTimeField } from '../widgets/date_time_field.tsx';
import { applyChange } from '../widgets/editor_change.ts';
import { editorFieldProps } from '../widgets/editor_field_props.ts';
import { LabelledSlider } from '../widgets/labelled_slider.tsx';
import { SectionHeading } from '../widgets/section_heading.tsx';
import { TapChips } from '../widgets/tap_chips.tsx';
import { BristolScaleDialog } from './bristol_scale_dialog.tsx';
import { BristolScalePicture } from './bristol_scale_picture.tsx';
import { bristolDescription } from './misc_form_rules.ts';
import { MiscTabBody, useTabController } from './misc_tab_form.tsx';

/**
 * The tapped label becomes the state's number through Number, and bristolDescription takes that
 * number minus one as its index: '4' gives 4, which reads descriptions[3].
 */
const BRISTOL_TYPES = ['1', '2', '3', '4', '5', '6', '7'];
/**
 * In pixels. The picture fills the width with automatic height, so without this cap it would keep
 * growing on a wide screen and push the chips down.
 */
const PICTURE_MAX_HEIGHT = 320;

/** The Bristol type with its picture and description, the pain, the sensation and the moment. */
export function BowelForm() {
  const l10n = useAppLocalizations();
  const words = l10n.entryWords;
  const [state, controller] = useTabController(bowelEditorControllerProvider);
  const sensation = useFormField(state.sensation);
  // Starts closed each time the form mounts, so changing tabs also drops an open dialog.
  const [enlarged, setEnlarged] = useState(false);
  // The two ids tie each heading to its control, so that the chip group and the slider take their
  // names from the visible text.
  const bristolId = useId();
  const painId = useId();
  return (
    <MiscTabBody save={() => controller.save()}>
      <Box>
        <SectionHeading id={bristolId}>{l10n.bristolHeading}</SectionHeading>
        {/* Named by the picture inside, which says what a tap does: the numbers drawn in it are the button's
            visible text, and a name of the button's own would not begin with them. */}
        <ButtonBase
          onClick={() => setEnlarged(true)}
          focusRipple
          sx={{ display: 'flex', width: '100%', mt: 1, borderRadius: 3 }}
        >
          <BristolScalePicture
            label={l10n.bristolEnlarge}
            style={{ width: '100%', height: 'auto', maxHeight: PICTURE_MAX_HEIGHT }}
          />
        </ButtonBase>
        <TapChips
          labels={BRISTOL_TYPES}
          isSelected={(label) => label === String(state.bristolScale)}
          // The selected type tapped again stays selected.
          onTap={(label) => applyChange(controller, (s) => s.copyWith({ bristolScale: Number(label) }))}
          groupLabelId={bristolId}
          keyPrefix="bowel-bristol-"
          oneRow
        />
        <Typography variant="body2" data-testid="bowel-bristol-description">
          {bristolDescription(l10n.bristolDescriptions, state.bristolScale)}
        </Typography>
      </Box>
      <Box>
        <SectionHeading id={painId}>{l10n.bowelPainHeading}</SectionHeading>
        <LabelledSlider
          min={0}
          max={4}
          value={state.painLevel}
          valueText={(level) => painLabel(words, level)}
          onChanged={(painLevel) => applyChange(controller, (s) => s.copyWith({ painLevel }))}
          labelledBy={painId}
          testId="bowel-pain-slider"
        />
      </Box>
      <TextField
        label={l10n.sensationLabel}
        {...editorFieldProps(sensation, (text) => {
          // The text enters the state as this callback receives it; an emptied field gives an
          // empty string here, not null.
          applyChange(controller, (s) => s.copyWith({ sensation: text }));
        })}
      />
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => applyChange(controller, (s) => s.copyWith({ occurredAt }))}
      />
      {enlarged ? <BristolScaleDialog onClose={() => setEnlarged(false)} /> : null}
    </MiscTabBody>
  );
}
