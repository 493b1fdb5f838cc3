/*
 * Calls the onboarding gate as a plain async function, with no router running. The table sets both
 * profile states against home, another screen, onboarding and pairing links, and expects a new
 * location or null for staying. The last test parses the redirect as a URL to show that the nested
 * query survives.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../domain/profile.ts';
import { onboardingRedirect } from './onboarding_redirect.ts';

const profile = new Profile({ id: 1, name: 'Muster', active: true, createdAt: new Date(2026, 0, 1) });
const reading = (active: Profile | null) => async () => active;

/**
 * Cut at the first question mark, so '/onboarding?continue=%2Fpairing' still counts as being at
 * '/onboarding'.
 */
const target = (fullLocation: string) => ({
  matchedLocation: fullLocation.split('?')[0] ?? '',
  fullLocation,
});
const pairing = '/pairing?reference=ABCD-EFGH&code=K7M2QX9P';

describe('the onboarding gate', () => {
  it.each<[string, Profile | null, string, string | null]>([
    ['no profile', null, '/', '/onboarding'],
    ['no profile', null, '/search', '/onboarding'],
    ['no profile', null, '/onboarding', null],
    ['no profile', null, '/onboarding?continue=%2Fpairing', null],
    [
      'no profile',
      null,
      pairing,
      '/onboarding?continue=%2Fpairing%3Freference%3DABCD-EFGH%26code%3DK7M2QX9P',
    ],
    ['no profile', null, '/pairing?reference=abc&code=1', '/onboarding'],
    ['a profile', profile, '/', null],
    ['a profile', profile, '/search', null],
    ['a profile', profile, '/onboarding', '/'],
    ['a profile', profile, '/onboarding?continue=%2Fpairing', '/'],
    ['a profile', profile, pairing, null],
    ['a profile', profile, '/pairing?reference=abc&code=1', null],
  ])('with %s leads %s from %s to %s', async (_, active, location, expected) => {
    expect(await onboardingRedirect(target(location), reading(active))).toBe(expected);
  });

  it('hands the pairing location to onboarding so that it decodes back to the same text', async () => {
    const next = await onboardingRedirect(target(pairing), reading(null));
    // The answer is a path, which URL parses only against a base; searchParams then undoes the
    // encoding once.
    expect(new URL(next ?? '', 'https://app.invalid').searchParams.get('continue')).toBe(pairing);
  });
});
