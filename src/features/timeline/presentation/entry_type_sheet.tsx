import MoreHoriz from '@mui/icons-material/MoreHoriz';
import type { SvgIcon } from '@mui/material';
import Avatar from '@mui/material/Avatar';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useTheme } from '@mui/material/styles';
import { memo, useId } from 'react';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { colorSchemeOf, EntryTypeVisuals } from '../../../core/theme/index.ts';
import { SheetDragHandle, SheetTitle } from '../../../core/widgets/bottom_sheet_parts.tsx';
import { ENTRY_TYPE_ICONS } from './entry_type_icons.ts';

/** What the sheet offers: one editor each, the four smaller kinds together under "Sonstiges". */
export type EntryTypeChoice = 'meal' | 'drink' | 'symptom' | 'medication' | 'misc' | 'weight';

interface Tile {
  readonly choice: EntryTypeChoice;
  /** The kind whose colours the tile takes, and its icon unless one is given. */
  readonly kind: EntryType;
  readonly icon?: typeof SvgIcon;
}

const TILES: readonly Tile[] = [
  { choice: 'meal', kind: 'meal' },
  { choice: 'drink', kind: 'drink' },
  { choice: 'symptom', kind: 'symptom' },
  { choice: 'medication', kind: 'medication' },
  { choice: 'misc', kind: 'note', icon: MoreHoriz },
  { choice: 'weight', kind: 'weight' },
];

export interface EntryTypeSheetProps {
  readonly open: boolean;
  /** The sheet starts closing; `choice` is null when it was dismissed. */
  readonly onClose: (choice: EntryTypeChoice | null) => void;
  /** The sheet is gone from the screen, so whatever opens next lies over the timeline. */
  readonly onClosed: () => void;
}

/** The modal bottom sheet of entry kinds that leads to their editors; a swipe down closes it. */
export function EntryTypeSheet({ open, onClose, onClosed }: EntryTypeSheetProps) {
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: { 'aria-labelledby': titleId, sx: { pb: 'env(safe-area-inset-bottom)' } },
        transition: { onExited: onClosed },
      }}
    >
      <EntryTypeSheetContent titleId={titleId} onChoose={onClose} />
    </SwipeableDrawer>
  );
}

/** The sheet's title and tiles, drawn once: opening and closing the sheet leaves them as they are. */
const EntryTypeSheetContent = memo(function EntryTypeSheetContent({
  titleId,
  onChoose,
}: {
  readonly titleId: string;
  readonly onChoose: (choice: EntryTypeChoice) => void;
}) {
  const l10n = useAppLocalizations();
  const scheme = colorSchemeOf(useTheme());
  const titles: Record<EntryTypeChoice, string> = {
    meal: l10n.entryWords.kindName.meal,
    drink: l10n.entryWords.kindName.drink,
    symptom: l10n.entryWords.kindName.symptom,
    medication: l10n.entryWords.kindName.medication,
    misc: l10n.otherKinds,
    weight: l10n.entryWords.kindName.weight,
  };
  return (
    <>
      <SheetDragHandle />
      <SheetTitle id={titleId}>{l10n.addEntry}</SheetTitle>
      <List sx={{ pb: 2 }} data-testid="entry-type-sheet">
        {TILES.map(({ choice, kind, icon }) => {
          const Icon = icon ?? ENTRY_TYPE_ICONS[kind];
          return (
            <ListItem key={choice} disablePadding>
              <ListItemButton onClick={() => onChoose(choice)} sx={{ minHeight: 56, px: 3 }}>
                {/* In rem like the icon inside, which otherwise outgrows its circle at a large text size. */}
                <ListItemAvatar sx={{ minWidth: '3.5rem' }}>
                  <Avatar
                    sx={{
                      width: '2.5rem',
                      height: '2.5rem',
                      bgcolor: EntryTypeVisuals.container(scheme, kind),
                      color: EntryTypeVisuals.onContainer(scheme, kind),
                    }}
                  >
                    <Icon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={titles[choice]} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </>
  );
});
