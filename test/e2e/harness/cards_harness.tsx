/*
 * Renders a fixed set of diary entries as EntryCard elements, with no database opened here. The
 * entries are built in memory and handed to the cards as props, while the recent weights reach
 * them through a provider override in the container that ProviderScope passes down. The theme
 * chosen from the query string goes to ThemeProvider, and its scheme is also put on window, where
 * a browser test can read it. The two sections carry test ids, so the dated and undated cards can
 * be found separately.
 */
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import {
  ActivityDiaryEntry,
  type AnyDiaryEntry,
  BowelDiaryEntry,
  CycleDiaryEntry,
  DrinkDiaryEntry,
  MealDiaryEntry,
  MedicationDiaryEntry,
  NoteDiaryEntry,
  SymptomDiaryEntry,
  WeightDiaryEntry,
  WellbeingDiaryEntry,
} from '../../../src/core/domain/diary_entry.ts';
import { MealItem } from '../../../src/core/domain/meal_item.ts';
import { AsyncValue, ProviderContainer, ProviderScope } from '../../../src/core/state/index.ts';
import { AppTheme, type ColorScheme, colorSchemeOf } from '../../../src/core/theme/index.ts';
import { recentWeightsProvider } from '../../../src/features/entry_editor/application/editor_data_providers.ts';
import { EntryCard } from '../../../src/features/timeline/presentation/entry_card.tsx';

// One card of each kind as the timeline lists them, and one with its date as search lists it, in the theme
// that "?mode=" names, for browser tests and screenshots.

const brightness = new URLSearchParams(location.search).get('mode') === 'dark' ? 'dark' : 'light';
/**
 * The comparison above is exact, so a missing mode, or one such as "Dark", gives the light theme
 * and the lookup gets one of two known keys.
 */
const theme = AppTheme[brightness];

/**
 * Months count from zero, so at(7, 30) is 21 December 2026, 07:30 in the browser's own time zone.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes);

/** A day of the diary, in the timeline's order. */
const day: AnyDiaryEntry[] = [
  new MealDiaryEntry({
    occurredAt: at(7, 30),
    mealCategory: 'breakfast',
    rawText: 'Haferbrei mit Beeren',
    situation: 'calm',
    items: [
      new MealItem({ label: 'Haferflocken', quantity: 60, unit: 'g' }),
      new MealItem({ label: 'Banane', quantity: 0.5 }),
      new MealItem({ label: 'Tee' }),
    ],
    notes: 'Langsam gegessen.',
  }),
  new DrinkDiaryEntry({ occurredAt: at(8, 5), label: 'Wasser', amountMl: 250 }),
  new SymptomDiaryEntry({ occurredAt: at(9, 40), symptomType: 'Blähungen', intensity: 6, allDay: false }),
  new MedicationDiaryEntry({
    occurredAt: at(10, 0),
    medicationName: 'Ibuprofen',
    dosageValue: 1000,
    dosageUnit: 'mg',
  }),
  new BowelDiaryEntry({ occurredAt: at(11, 15), bristolScale: 4, painLevel: 1, sensation: 'Druck' }),
  new ActivityDiaryEntry({ occurredAt: at(12, 30), exerciseLabel: 'Spaziergang', durationMinutes: 45 }),
  new WeightDiaryEntry({ occurredAt: at(13, 0), weightValue: 72.5, weightUnit: 'kg' }),
  new WellbeingDiaryEntry({
    occurredAt: at(14, 20),
    stressLevel: 2,
    energyLevel: 4,
    moodLevel: 4,
    hungerLevel: 3,
    sleepQuality: 2,
  }),
  new CycleDiaryEntry({ occurredAt: at(15, 0), bleedingLevel: 3 }),
  // Notes come from the sync server: their text must stay text.
  new NoteDiaryEntry({
    occurredAt: at(16, 45),
    stressLevel: 4,
    notes: '<b>Rückfrage</b> der Praxis <img src=x onerror="window.injected=true">',
  }),
];

/** A search result with its date. */
const found = new MealDiaryEntry({
  occurredAt: new Date(2026, 2, 1, 19, 5),
  mealCategory: 'dinner',
  rawText: '',
});

/** The profile's recent weights, newest first. */
const recentWeights = [72.5, 72.9, 73.4, 73.1, 73.8].map(
  (weightValue, i) => new WeightDiaryEntry({ occurredAt: at(13 - i, 0), weightValue, weightUnit: 'kg' }),
);

/**
 * The override supplies finished data, so readers of this provider see neither a loading state nor
 * a query. Its first weight, 72.5 at 13:00, matches the weight entry in the day above; change both
 * together.
 */
const container = new ProviderContainer({
  overrides: [recentWeightsProvider.overrideWithValue(AsyncValue.data(recentWeights))],
});

declare global {
  interface Window {
    cardHarness: { readonly scheme: ColorScheme };
    /**
     * Set only if the note's markup is parsed as HTML: the image then fails to load and its
     * onerror handler runs. It stays undefined while the note is shown as text.
     */
    injected?: boolean;
  }
}
// Assigned before the render below, so its presence does not prove that the cards are on the page
// yet.
window.cardHarness = { scheme: colorSchemeOf(theme) };

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
// The entry's type serves as the React key, which works because the day holds one entry per kind;
// a second meal would need a different key.
createRoot(root).render(
  <ProviderScope container={container}>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main style={{ display: 'grid', gap: 8, padding: '8px 16px' }}>
        <section data-testid="day" style={{ display: 'grid', gap: 8 }}>
          {day.map((entry) => (
            <EntryCard key={entry.type} entry={entry} showDate={false} />
          ))}
        </section>
        <Typography variant="subtitle2" component="h2" sx={{ mt: 1 }}>
          Suchtreffer
        </Typography>
        <section data-testid="search">
          <EntryCard entry={found} showDate />
        </section>
      </main>
    </ThemeProvider>
  </ProviderScope>,
);
