import type { Profile } from '../profile.ts';

/** What onboarding asks for; the optional values not given are stored without value. */
export interface NewProfile {
  readonly name: string;
  readonly firstName?: string | null;
  readonly birthYear?: number | null;
  /** Only its calendar date matters. */
  readonly birthDate?: Date | null;
  readonly heightCm?: number | null;
}

/** The patient profile; at most one profile is active at a time. */
export interface ProfileRepository {
  /** The active profile, or null when none is. */
  getActiveProfile(): Promise<Profile | null>;
  /** Stores the profile and makes it the only active one, all or nothing; gives its id. */
  createProfile(profile: NewProfile): Promise<number>;
  /** Overwrites the stored profile of the same id with every field, the active flag included; an unknown id stores nothing. */
  updateProfile(profile: Profile): Promise<void>;
}
