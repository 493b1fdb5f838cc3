import MoreHoriz from '@mui/icons-material/MoreHoriz';
import type { SvgIcon } from '@mui/material';
import Avatar from '@mui/material/Avatar';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { colorSchemeOf, EntryTypeVisuals } from '../../../core/theme/index.ts';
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

/** The modal bottom sheet of entry kinds that leads to their editors. */
export function EntryTypeSheet({ open, onClose, onClosed }: EntryTypeSheetProps) {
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
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom)' },
        },
        transition: { onExited: onClosed },
      }}
    >
      <List sx={{ py: 2 }} data-testid="entry-type-sheet">
        {TILES.map(({ choice, kind, icon }) => {
          const Icon = icon ?? ENTRY_TYPE_ICONS[kind];
          return (
            <ListItemButton key={choice} onClick={() => onClose(choice)} sx={{ minHeight: 56, px: 3 }}>
              <ListItemAvatar>
                <Avatar
                  sx={{
                    bgcolor: EntryTypeVisuals.container(scheme, kind),
                    color: EntryTypeVisuals.onContainer(scheme, kind),
                  }}
                >
                  <Icon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary={titles[choice]} />
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}
