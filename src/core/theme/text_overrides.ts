import type { Components, Theme } from '@mui/material/styles';

/** A field's label at rest stands this far below the field's top; its text line is the input's. */
const LABEL_REST_TOP = 16;
const LABEL_REST_BOTTOM = 16.5;
/** Half the floated label's first line (three quarters of its 1.4375em line): that line sits on the outline. */
const FLOATED_LINE_HALF = '0.5390625em';

/**
 * Text at every size: German words break with a hyphen where the phone knows them (the page is German) and a
 * word wider than its line breaks anywhere rather than widening the screen; a field's label wraps instead of
 * being cut off.
 */
export function textOverrides(): Components<Omit<Theme, 'components'>> {
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: { hyphens: 'auto', overflowWrap: 'break-word' },
        // A heading beside a button gives way to it, a line at a time.
        'h1, h2, h3, h4, h5, h6': { overflowWrap: 'anywhere' },
      },
    },
    MuiFormControl: {
      styleOverrides: {
        // A text field's label shares the field's grid cell in the flow, so that a label of several lines makes
        // the field as tall as it needs; at rest it is where the input's text will be, floated it sits on the
        // outline with its first line, and the input keeps to the bottom below the lines of a long label.
        root: {
          '&.MuiTextField-root': {
            display: 'inline-grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            '& > .MuiInputBase-root': { gridArea: '1 / 1' },
            '& > .MuiInputBase-root > .MuiInputBase-input': { alignSelf: 'flex-end' },
            '& > .MuiFormHelperText-root': { gridRow: 2 },
            '& > .MuiInputLabel-outlined': {
              gridArea: '1 / 1',
              position: 'relative',
              alignSelf: 'start',
              margin: `${LABEL_REST_TOP}px 0 ${LABEL_REST_BOTTOM}px`,
              whiteSpace: 'normal',
              overflow: 'visible',
              transform: 'translate(14px, 0) scale(1)',
            },
            '& > .MuiInputLabel-outlined.MuiInputLabel-shrink': {
              transform: `translate(14px, calc(-${LABEL_REST_TOP}px - ${FLOATED_LINE_HALF})) scale(0.75)`,
            },
          },
        },
      },
    },
  };
}
