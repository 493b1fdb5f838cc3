import { type AnyRouter, RouterProvider } from '@tanstack/react-router';
import { useEffect, useState } from 'react';

/**
 * The router's screens, drawn once more after each navigation. The router tells its view of every navigation
 * by a state update that keeps the state as it is; React keeps each such update queued on the view until the
 * view draws again, which nothing else makes it do: without this, three for every screen opened and left.
 */
export function RouterView({ router }: { readonly router: AnyRouter }) {
  const [, setNavigations] = useState(0);
  useEffect(() => router.subscribe('onResolved', () => setNavigations((count) => count + 1)), [router]);
  return <RouterProvider router={router} />;
}
