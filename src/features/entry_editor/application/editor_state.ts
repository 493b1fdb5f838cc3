import { type LosslessJsonObject, losslessJsonText } from '../../../data/network/lossless_json.ts';
import {
  type DraftField,
  type DraftSchema,
  type FieldsOf,
  initialFields,
  readFields,
  writeFields,
} from './draft_fields.ts';

/** What every editor state offers its controller. */
export interface EditorState {
  readonly occurredAt: Date;
  /** The draft object: every field in declaration order. */
  toJson(): LosslessJsonObject;
  /** Same kind and same draft: a change to an equal state stores nothing. */
  equals(other: EditorState): boolean;
}

export type EditorSchema = DraftSchema & { readonly occurredAt: DraftField<Date> };

/** Clear flags, each naming the optional field it makes absent. */
export type ClearFlags<S extends DraftSchema> = { readonly [flag: string]: keyof S & string };

/**
 * What `copyWith` takes: a field left out, undefined or null keeps its value; a clear flag that is true
 * makes its field absent, whatever value is given beside it.
 */
export type CopyWith<S extends DraftSchema, C extends ClearFlags<S>> = {
  readonly [K in keyof FieldsOf<S>]?: FieldsOf<S>[K] | null;
} & { readonly [F in keyof C]?: boolean };

type Make<S extends DraftSchema, T> = new (fields: FieldsOf<S>) => T;

interface StateRecord<S extends EditorSchema, C extends ClearFlags<S>> extends EditorState {
  copyWith(changes?: CopyWith<S, C>): this;
}

interface StateClass<S extends EditorSchema, C extends ClearFlags<S>> {
  new (fields: FieldsOf<S>): StateRecord<S, C> & FieldsOf<S>;
  /** A fresh state at the given moment; every other field takes its initial value. */
  initial<T>(this: Make<S, T>, occurredAt: Date): T;
  /** Fails with a format error when the draft breaks the reading rules; no partial state is built. */
  fromJson<T>(this: Make<S, T>, json: LosslessJsonObject): T;
}

/**
 * The base of a state class, `class X extends editorState(schema, clears) {}`: an immutable record of
 * the schema's fields. The schema gives the field names, their order and their draft form once.
 */
export function editorState<S extends EditorSchema, C extends ClearFlags<S>>(schema: S, clears: C) {
  class State implements EditorState {
    declare readonly occurredAt: Date;

    constructor(fields: FieldsOf<S>) {
      Object.assign(this, fields);
      Object.freeze(this);
    }

    static initial<T>(this: Make<S, T>, occurredAt: Date): T {
      return new this({ ...initialFields(schema), occurredAt });
    }

    static fromJson<T>(this: Make<S, T>, json: LosslessJsonObject): T {
      return new this(readFields(schema, json));
    }

    copyWith(changes: CopyWith<S, C> = {}): this {
      const next: Record<string, unknown> = { ...(this as object) };
      for (const [key, value] of Object.entries(changes)) {
        if (value !== undefined && value !== null && Object.hasOwn(schema, key)) next[key] = value;
      }
      for (const [flag, key] of Object.entries(clears)) {
        if ((changes as Record<string, unknown>)[flag] === true) next[key] = null;
      }
      const make = this.constructor as Make<S, this>;
      return new make(next as FieldsOf<S>);
    }

    toJson(): LosslessJsonObject {
      return writeFields(schema, this as unknown as FieldsOf<S>);
    }

    equals(other: EditorState): boolean {
      return (
        other.constructor === this.constructor &&
        losslessJsonText(other.toJson()) === losslessJsonText(this.toJson())
      );
    }
  }
  return State as unknown as StateClass<S, C>;
}
