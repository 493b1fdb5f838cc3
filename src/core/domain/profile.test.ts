/*
 * Checks that Profile.copyWith replaces the names and changes birth date and height only when
 * given a value. The tests can share one profile because copyWith builds a new one and leaves its
 * source as it is.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from './profile.ts';

const birthDate = new Date(1990, 4, 17);
const createdAt = new Date(2026, 0, 5, 9, 0, 0);
const profile = new Profile({
  id: 3,
  name: 'Muster',
  firstName: 'Erika',
  avatar: 'avatar.png',
  birthYear: 1990,
  birthDate,
  gender: 'w',
  heightCm: 168.5,
  active: true,
  createdAt,
});

describe('Profile.copyWith', () => {
  it('replaces name and first name and keeps every other field', () => {
    const copy = profile.copyWith({ name: 'Beispiel', firstName: 'Eri' });
    expect(copy).not.toBe(profile);
    // The fixture fills each optional field, so one that the copy lost would come back as null and
    // fail here.
    expect({ ...copy }).toEqual({ ...profile, name: 'Beispiel', firstName: 'Eri' });
  });

  it('drops the first name when none is passed', () => {
    expect(profile.copyWith({ name: 'Muster', firstName: null }).firstName).toBeNull();
  });

  it.each([
    ['omitted', {}],
    ['null', { birthDate: null, heightCm: null }],
  ])('keeps birth date and height when they are %s', (_, changes) => {
    const copy = profile.copyWith({ name: 'Muster', firstName: 'Erika', ...changes });
    // Compares identity: the same Date object is passed on, not an equal one.
    expect(copy.birthDate).toBe(birthDate);
    expect(copy.heightCm).toBe(168.5);
  });

  it('takes a new birth date and height', () => {
    const newBirthDate = new Date(1991, 0, 1);
    const copy = profile.copyWith({
      name: 'Muster',
      firstName: 'Erika',
      birthDate: newBirthDate,
      heightCm: 170,
    });
    expect(copy.birthDate).toBe(newBirthDate);
    expect(copy.heightCm).toBe(170);
  });
});
