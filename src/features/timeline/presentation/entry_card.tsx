import Box from '@mui/material/Box';
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';

export function EntryCard({ entry }: { readonly entry: AnyDiaryEntry; readonly showDate: boolean }) {
  return <Box sx={{ p: 2 }}>{entry.type === 'drink' ? entry.label : entry.type}</Box>;
}
