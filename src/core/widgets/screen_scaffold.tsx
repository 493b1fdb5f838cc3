import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ScreenAppBar } from './screen_app_bar.tsx';

export interface ScreenScaffoldProps {
  readonly title: string;
  /**
   * The screen is exactly as high as the window and an area of its own scrolls; otherwise the page
   * scrolls beneath the bar.
   */
  readonly fixedHeight?: boolean;
  /** Part of the bar beneath the title, e.g. a search field over content that scrolls beneath it. */
  readonly bar?: ReactNode;
  readonly children: ReactNode;
}

/** A screen beneath the start screen: its bar as the page's header, everything else as the page's main part. */
export function ScreenScaffold({ title, fixedHeight = false, bar, children }: ScreenScaffoldProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', [fixedHeight ? 'height' : 'minHeight']: '100dvh' }}>
      <ScreenAppBar title={title}>{bar}</ScreenAppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
