import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A heading inside an editor form, in Material's small title style. */
export function SectionHeading({ id, children }: { readonly id?: string; readonly children: ReactNode }) {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      {...(id === undefined ? {} : { id })}
      sx={{ fontWeight: 500, lineHeight: 1.43 }}
    >
      {children}
    </Typography>
  );
}
