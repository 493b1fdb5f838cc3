import { useRouter } from '@tanstack/react-router';
import { useCallback } from 'react';

/** Goes to a location in place of the current page: the way back does not lead to the page left. */
export function useGoTo(): (location: string) => Promise<void> {
  const router = useRouter();
  return useCallback((location: string) => router.navigate({ href: location, replace: true }), [router]);
}

/** Puts a location on top of the current page. */
export function usePush(): (location: string) => Promise<void> {
  const router = useRouter();
  return useCallback((location: string) => router.navigate({ href: location }), [router]);
}
