// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { deDE as pickersDeDE } from '@mui/x-date-pickers/locales';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { de } from 'date-fns/locale/de';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/index.ts';
import { BirthDateRow, birthDateLimits, formatMediumDate } from './birth_date_row.tsx';

// Unmounts the rendered tree, so a row or dialog left over from one test cannot answer the
// `screen` queries of another.
afterEach(cleanup);

/**
 * `createTheme` deep-merges its further arguments into the first, so the pickers' German defaults
 * join the app's own theme.
 */
const theme = createTheme(AppTheme.light, pickersDeDE);

/** The row as a screen holds it, with the root component's theme and German date locale. */
function Holder({ initial }: { readonly initial: Date | null }) {
  const [date, setDate] = useState(initial);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={de}>
        <BirthDateRow value={date} onChange={setDate} />
        <output data-testid="picked">{date === null ? 'keins' : date.toISOString()}</output>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** Chooses a button of the open picker and waits until the dialog has gone. */
async function pickerAction(dialog: ReturnType<typeof within>, name: string) {
  await act(async () => fireEvent.click(dialog.getByRole('button', { name })));
  // The dialog stays in the document while it closes, and meanwhile the modal hides the row behind
  // it from role queries; without this wait a following `openPicker` could miss the row's button
  // or find the old dialog.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function openPicker() {
  // A pattern, because the button's name also holds the date text beneath the label, which changes
  // with the value.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /Geburtsdatum/ })));
  // `findByRole` waits, since the first tap may still have to load the picker's code.
  return within(await screen.findByRole('dialog'));
}

describe('the birth-date row', () => {
  // Months count from 0, so 4 is May; the cases cover names written in full (Mai, März) and one
  // shortened with a point (Jan.).
  it.each([
    [new Date(1990, 4, 17), '17. Mai 1990'],
    [new Date(1900, 0, 1), '1. Jan. 1900'],
    [new Date(2001, 2, 9), '9. März 2001'],
  ])('shows %s as %s', (date, text) => {
    expect(formatMediumDate(date)).toBe(text);
  });

  it('offers the days from 1 January 1900 to today', () => {
    // The time of 18:30 must drop out, leaving midnight of the same day as the upper limit.
    expect(birthDateLimits(new Date(2026, 6, 14, 18, 30))).toEqual({
      minDate: new Date(1900, 0, 1),
      maxDate: new Date(2026, 6, 14),
    });
  });

  it('opens on January 1990 without a date, takes a picked day on OK and keeps it on cancel', async () => {
    render(<Holder initial={null} />);
    expect(screen.getByText('Optional – zum Auswählen tippen')).toBeTruthy();

    let dialog = await openPicker();
    expect(dialog.getByText(/Januar 1990/)).toBeTruthy();
    // The headline names the chosen day in German with its point, and says so while none is.
    const headline = () => dialog.getByRole('heading', { level: 4 }).textContent;
    expect(headline()).toBe('Ausgewähltes Datum');
    await act(async () => fireEvent.click(dialog.getByRole('gridcell', { name: '15' })));
    expect(headline()).toBe('Mo., 15. Jan.');
    await pickerAction(dialog, 'OK');
    expect(screen.getByText('15. Jan. 1990')).toBeTruthy();
    // Both sides convert local midnight to UTC, so the comparison holds in any time zone; at UTC+1
    // both read 1990-01-14T23:00:00.000Z.
    expect(screen.getByTestId('picked').textContent).toBe(new Date(1990, 0, 15).toISOString());

    dialog = await openPicker();
    // The 20th is chosen only inside the dialog; cancelling must leave the row's text and the
    // holder's state on the 15th.
    await act(async () => fireEvent.click(dialog.getByRole('gridcell', { name: '20' })));
    await pickerAction(dialog, 'Abbrechen');
    expect(screen.getByText('15. Jan. 1990')).toBeTruthy();
    expect(screen.getByTestId('picked').textContent).toBe(new Date(1990, 0, 15).toISOString());
  });
});
