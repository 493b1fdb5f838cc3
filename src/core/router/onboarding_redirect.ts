import type { Profile } from '../domain/profile.ts';
import { parsePairingDeepLink } from '../sync/pairing_deep_link.ts';
import { encodeQueryComponent } from '../utils/query_component.ts';

export const ONBOARDING_PATH = '/onboarding';

export interface NavigationTarget {
  /** The path without query. */
  readonly matchedLocation: string;
  /** The path with its query, as navigated to. */
  readonly fullLocation: string;
}

/**
 * The onboarding gate, consulted before every navigation: without an active profile every location
 * leads to onboarding, carrying a well-formed pairing link along; with one, onboarding leads home.
 * Answers the new location, or null to stay.
 */
export async function onboardingRedirect(
  target: NavigationTarget,
  activeProfile: () => Promise<Profile | null>,
): Promise<string | null> {
  const profile = await activeProfile();
  const atOnboarding = target.matchedLocation === ONBOARDING_PATH;
  if (profile !== null) return atOnboarding ? '/' : null;
  if (atOnboarding) return null;
  const link = parsePairingDeepLink(target.fullLocation);
  return link === null
    ? ONBOARDING_PATH
    : `${ONBOARDING_PATH}?continue=${encodeQueryComponent(link.location)}`;
}
