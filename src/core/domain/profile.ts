export interface ProfileFields {
  id: number;
  name: string;
  firstName?: string | null;
  /** Carried as stored; the app itself never sets it. */
  avatar?: string | null;
  birthYear?: number | null;
  /** Only its calendar date matters. */
  birthDate?: Date | null;
  /** Carried as stored; the app itself never sets it. */
  gender?: string | null;
  heightCm?: number | null;
  active: boolean;
  createdAt: Date;
}

/** The patient profile; at most one profile is active. */
export class Profile {
  readonly id: number;
  readonly name: string;
  readonly firstName: string | null;
  readonly avatar: string | null;
  readonly birthYear: number | null;
  readonly birthDate: Date | null;
  readonly gender: string | null;
  readonly heightCm: number | null;
  readonly active: boolean;
  readonly createdAt: Date;

  constructor(fields: ProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.firstName = fields.firstName ?? null;
    this.avatar = fields.avatar ?? null;
    this.birthYear = fields.birthYear ?? null;
    this.birthDate = fields.birthDate ?? null;
    this.gender = fields.gender ?? null;
    this.heightCm = fields.heightCm ?? null;
    this.active = fields.active;
    this.createdAt = fields.createdAt;
  }

  /**
   * The profile as edited: name and first name are always replaced (a null first name removes it), while a
   * missing birth date or height keeps the current one, so those two cannot be cleared here.
   */
  copyWith(changes: {
    name: string;
    firstName: string | null;
    birthDate?: Date | null;
    heightCm?: number | null;
  }): Profile {
    return new Profile({
      ...this,
      name: changes.name,
      firstName: changes.firstName,
      birthDate: changes.birthDate ?? this.birthDate,
      heightCm: changes.heightCm ?? this.heightCm,
    });
  }
}
