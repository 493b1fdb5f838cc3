/*
 * Draws one diary entry as an article in three columns: the icon of its kind, the words, and the
 * time. The entry's `type` steers most of it: it picks the icon and its colours, lets a meal show
 * its raw text and adds a sparkline to a weight. Title and chips come ready-made from
 * `contentFor`, so this code only places them. The card keeps no state and changes nothing; it
 * follows its props, the theme and the localizations.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { formatDateYMd, formatTimeHm } from '../../../core/l10n/date_format.ts';
import { CARD_RADIUS } from '../../../core/theme/component_overrides.ts';
import { colorSchemeOf, EntryTypeVisuals } from '../../../core/theme/index.ts';
import { contentFor } from './entry_card_content.ts';
import { ENTRY_TYPE_ICONS } from './entry_type_icons.ts';
import { WeightSparkline } from './weight_sparkline.tsx';

/**
 * The memoised card in the day list compares these props one by one. A prop added here has to join
 * that comparison, or a change of it alone would leave the timeline's cards as they were.
 */
export interface EntryCardProps {
  readonly entry: AnyDiaryEntry;
  /** Search results show the date above the time; the timeline shows one day and only the time. */
  readonly showDate: boolean;
  /** The title's heading level: 3 beneath the timeline's month, 2 where the cards stand beneath the title. */
  readonly headingLevel?: 2 | 3;
}

/**
 * `sx` reads the number as pixels; width and height share it, so the 50% radius gives a circle and
 * not an ellipse.
 */
const ICON_CIRCLE = 40;

/**
 * One stored entry, read-only. Texts from the server (labels, notes) are set as text, never as markup; sizes
 * of text are in rem, so they follow the text scale the root font size stands for.
 */
export function EntryCard({ entry, showDate, headingLevel = 3 }: EntryCardProps) {
  const l10n = useAppLocalizations();
  const scheme = colorSchemeOf(useTheme());
  // The title serves twice, as the heading and as the article's accessible name. With no chips the
  // whole list is left out, so no empty list is announced.
  const { title, chips } = contentFor(entry, l10n, l10n.localeName);
  // Capitalised because JSX takes a lower-case tag for an HTML element. The record has an icon for
  // every kind, so no fallback is needed.
  const Icon = ENTRY_TYPE_ICONS[entry.type];
  // The type test narrows the union to meals before `rawText` is read. An empty text becomes null,
  // so no blank paragraph with its margin is drawn; "Toast\nTee" shows on two lines, as `pre-line`
  // keeps the break.
  const description = entry.type === 'meal' && entry.rawText !== '' ? entry.rawText : null;
  const note = entry.notes !== null && entry.notes !== '' ? entry.notes : null;
  // `minWidth: 0` with `overflowWrap` lets a long unbroken word wrap within the middle column
  // instead of pushing the time out of the card. `toISOString` throws on an invalid date, so
  // `occurredAt` must be a valid one.
  return (
    <Box
      component="article"
      aria-label={title}
      data-testid={`entry-card-${entry.type}`}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 2,
        p: 2,
        borderRadius: `${CARD_RADIUS}px`,
        bgcolor: scheme.surfaceContainerLow,
        color: scheme.onSurface,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          flex: 'none',
          width: ICON_CIRCLE,
          height: ICON_CIRCLE,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: EntryTypeVisuals.container(scheme, entry.type),
          color: EntryTypeVisuals.onContainer(scheme, entry.type),
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography
          component={`h${headingLevel}`}
          sx={{ fontSize: '1rem', fontWeight: 500, lineHeight: 1.5 }}
        >
          {title}
        </Typography>
        {chips.length > 0 && (
          <Box
            component="ul"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, listStyle: 'none', m: 0, mt: 0.75, p: 0 }}
          >
            {chips.map((chip, index) => (
              <Box
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: chip texts may repeat and never move; the place tells them apart
                key={index}
                sx={{
                  px: 1,
                  borderRadius: 2,
                  border: `1px solid ${scheme.outlineVariant}`,
                  color: scheme.onSurfaceVariant,
                  fontSize: '0.75rem',
                  fontWeight: 500,
                  lineHeight: 1.75,
                }}
              >
                {chip}
              </Box>
            ))}
          </Box>
        )}
        {description !== null && (
          <Typography variant="body2" sx={{ mt: 0.75, whiteSpace: 'pre-line' }}>
            {description}
          </Typography>
        )}
        {note !== null && (
          <Typography
            variant="caption"
            component="p"
            sx={{ mt: 0.5, color: scheme.onSurfaceVariant, whiteSpace: 'pre-line' }}
          >
            {note}
          </Typography>
        )}
        {entry.type === 'weight' && <WeightSparkline />}
      </Box>
      <Box sx={{ flex: 'none', textAlign: 'right', color: scheme.onSurfaceVariant }}>
        {showDate && (
          <Typography component="p" sx={{ fontSize: '0.6875rem', fontWeight: 500, lineHeight: 1.45 }}>
            {formatDateYMd(entry.occurredAt, l10n.localeName)}
          </Typography>
        )}
        <Typography component="p" sx={{ fontSize: '0.75rem', fontWeight: 500, lineHeight: 1.35 }}>
          <time dateTime={entry.occurredAt.toISOString()}>
            {formatTimeHm(entry.occurredAt, l10n.localeName)}
          </time>
        </Typography>
      </Box>
    </Box>
  );
}
