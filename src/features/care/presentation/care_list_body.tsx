import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Container from '@mui/material/Container';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import type { AsyncValue } from '../../../core/state/index.ts';
import { colorSchemeOf } from '../../../core/theme/index.ts';
import { errorText } from './care_subtitles.ts';

export interface CareListBodyProps<T extends { readonly id: number }> {
  readonly state: AsyncValue<T[]>;
  /** Above the list: headings and texts. */
  readonly intro: ReactNode;
  readonly emptyText: string;
  readonly tile: (item: T) => ReactNode;
  /** Below the divider. */
  readonly form: ReactNode;
}

const centred = { flex: 1, display: 'grid', placeItems: 'center', p: 3 } as const;

/** A care screen's body by its list's state: a progress circle, the failure, or the list and the add form. */
export function CareListBody<T extends { readonly id: number }>({
  state,
  intro,
  emptyText,
  tile,
  form,
}: CareListBodyProps<T>) {
  const l10n = useAppLocalizations();
  // A reload keeps the list it had until the new one is there.
  if (state.hasValue) {
    const items = state.value ?? [];
    return (
      <Container maxWidth="sm" sx={{ py: 2 }}>
        <Stack spacing={2}>
          {intro}
          {items.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              {emptyText}
            </Typography>
          ) : (
            <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {items.map((item) => (
                <li key={item.id}>{tile(item)}</li>
              ))}
            </Stack>
          )}
          <Divider />
          {form}
        </Stack>
      </Container>
    );
  }
  if (state.hasError)
    return (
      <Box sx={centred}>
        <Typography variant="body1" align="center" role="alert">
          {l10n.loadFailure(errorText(state.error))}
        </Typography>
      </Box>
    );
  return (
    <Box sx={centred}>
      <CircularProgress aria-label={l10n.loading} />
    </Box>
  );
}

export interface CareTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly leading?: ReactNode;
  readonly onDelete: () => void;
}

/** One record as a card: its title, its subtitle when not empty, and a delete button. */
export function CareTile({ title, subtitle, leading, onDelete }: CareTileProps) {
  const l10n = useAppLocalizations();
  return (
    <Card
      elevation={0}
      sx={(theme) => ({ bgcolor: colorSchemeOf(theme).surfaceContainerLow })}
      component="article"
      aria-label={title}
    >
      {/* The button is the row's last item, not a floating secondary action: the text then wraps before it
          at any text size, where a fixed padding fits the button at one size only. */}
      <ListItem component="div" sx={{ gap: 1, pr: 1 }}>
        {leading}
        <ListItemText
          primary={title}
          secondary={subtitle === '' ? null : subtitle}
          sx={{ minWidth: 0 }}
          slotProps={{
            primary: { sx: { overflowWrap: 'anywhere' } },
            secondary: { sx: { overflowWrap: 'anywhere' } },
          }}
        />
        <Tooltip title={l10n.delete}>
          <IconButton aria-label={l10n.actionOn(l10n.delete, title)} onClick={onDelete} sx={{ flex: 'none' }}>
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </ListItem>
    </Card>
  );
}

/** A failed switch or delete leaves the list as it was, which shows the patient that nothing changed. */
export function ignoreFailure(change: Promise<void>): void {
  change.catch(() => undefined);
}
