import Box, { type BoxProps } from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A bottom sheet's drag handle: a short bar centred in a band along the top edge, which takes the pointer
 * handlers of a sheet dragged by it. Only a picture to assistive technology: the sheet closes by its keys.
 */
export function SheetDragHandle(props: Omit<BoxProps, 'children' | 'sx'>) {
  return (
    <Box
      aria-hidden
      {...props}
      sx={{
        height: 36,
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <Box
        sx={(theme) => ({
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: theme.vexo.scheme.onSurfaceVariant,
          opacity: 0.4,
        })}
      />
    </Box>
  );
}

export interface SheetTitleProps {
  /** Names the sheet's dialog. */
  readonly id: string;
  /** In place of the sheet's inset of 24 px, e.g. the column of a form beneath. */
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

/** A bottom sheet's title, in Material's large title style. */
export function SheetTitle({ id, sx = { px: 3 }, children }: SheetTitleProps) {
  return (
    <Typography
      id={id}
      component="h2"
      sx={[
        { pb: 1, fontSize: '1.375rem', fontWeight: 400, lineHeight: 1.27 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Typography>
  );
}
