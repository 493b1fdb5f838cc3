import AppBar from '@mui/material/AppBar';
import { type ReactNode, useRef } from 'react';
import { useScrolledUnder } from './use_scrolled_under.ts';

export interface TopAppBarProps {
  /** Sticky over a page that scrolls; static over a screen whose own areas scroll. */
  readonly position?: 'sticky' | 'static';
  readonly children: ReactNode;
}

/**
 * A screen's top app bar, the page's header: on the surface, in the surface-container colour while content
 * lies scrolled beneath it (the theme draws both by `data-scrolled`).
 */
export function TopAppBar({ position = 'sticky', children }: TopAppBarProps) {
  const bar = useRef<HTMLElement>(null);
  const scrolled = useScrolledUnder(bar);
  return (
    <AppBar ref={bar} position={position} color="transparent" elevation={0} data-scrolled={scrolled}>
      {children}
    </AppBar>
  );
}
