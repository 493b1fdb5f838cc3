import { FormatError } from './errors.ts';

/** A closed set of member names whose order is part of the contract (a member's index is its position). */
export interface Enumeration<M extends string> {
  readonly name: string;
  readonly values: readonly M[];
  index(member: M): number;
  /** Reads a stored or received member name; any other text is a format error. */
  byName(text: string): M;
  isMember(text: unknown): text is M;
}

export type EnumMember<E> = E extends Enumeration<infer M> ? M : never;

export function enumeration<const M extends string>(name: string, members: readonly M[]): Enumeration<M> {
  const values = Object.freeze([...members]);
  const positions = new Map<string, number>(values.map((member, position) => [member, position]));
  const isMember = (text: unknown): text is M => typeof text === 'string' && positions.has(text);
  return Object.freeze({
    name,
    values,
    index: (member: M) => positions.get(member) ?? -1,
    byName(text: string): M {
      if (isMember(text)) return text;
      throw new FormatError(`Unbekannter Wert für ${name}: "${text}"`);
    },
    isMember,
  });
}
