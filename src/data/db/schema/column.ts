/**
 * Column definitions of the local schema. One definition per column drives the table's DDL, the
 * write check, the conversion of values to and from SQL and, at the type level, the row records,
 * the value sets and the Kysely table types, so a column is described in exactly one place.
 */

export type SqlType = 'INTEGER' | 'TEXT' | 'REAL';

/** A value as SQLite stores it; there are no BLOB columns. */
export type SqlValue = number | string | null;

/** How a stored value maps to the value the program deals in. */
export interface ValueCodec<V> {
  toSql(value: V): number | string;
  fromSql(stored: number | string): V;
}

export const CURRENT_TIME_SQL = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

export interface ColumnDef {
  readonly sqlType: SqlType;
  readonly nullable: boolean;
  /** The default as SQL text, or null. */
  readonly defaultSql: string | null;
  /** The column constraint as written after the default, or null. */
  readonly constraint: string | null;
  /** Minimum text length checked before every write, or null. */
  readonly minLength: number | null;
  /** The key is assigned by SQLite (AUTOINCREMENT key or the row id key of a detail table). */
  readonly generatedKey: boolean;
  /** Enumeration columns are converted by their mapping and skipped by the write check. */
  readonly enumMapped: boolean;
  readonly codec: ValueCodec<unknown>;
}

/**
 * A column whose program-side value is `V`. `N` says whether the column is NULL, `D` whether an
 * insert may leave it out (a default or a key SQLite assigns).
 */
export class Column<V, N extends boolean = false, D extends boolean = false> {
  declare readonly phantom?: { value: V; nullable: N; defaulted: D };

  constructor(readonly def: ColumnDef) {}

  nullable(): Column<V, true, D> {
    return new Column({ ...this.def, nullable: true });
  }

  /** A constant default, written as an SQL literal. */
  withDefault(value: V): Column<V, N, true> {
    return new Column({ ...this.def, defaultSql: sqlLiteral(this.def.codec.toSql(value)) });
  }

  defaultsToCurrentTime(): Column<V, N, true> {
    return new Column({ ...this.def, defaultSql: CURRENT_TIME_SQL });
  }

  references(target: string): Column<V, N, D> {
    return new Column({ ...this.def, constraint: `REFERENCES ${target} ON DELETE CASCADE` });
  }

  unique(): Column<V, N, D> {
    return new Column({ ...this.def, constraint: 'UNIQUE' });
  }

  nonEmpty(): Column<V, N, D> {
    return new Column({ ...this.def, minLength: 1 });
  }

  /** The key of a detail table: its entry's id and the row id, which SQLite may assign. */
  entryKey(): Column<V, N, true> {
    return new Column({ ...this.def, generatedKey: true });
  }
}

export function sqlLiteral(value: number | string): string {
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

const identity: ValueCodec<never> = {
  toSql: (value) => value,
  fromSql: (stored) => stored as never,
};

function column<V>(sqlType: SqlType, codec: ValueCodec<V>, enumMapped = false): Column<V> {
  return new Column<V>({
    sqlType,
    nullable: false,
    defaultSql: null,
    constraint: null,
    minLength: null,
    generatedKey: false,
    enumMapped,
    codec: codec as ValueCodec<unknown>,
  });
}

/** Date-times are whole Unix seconds; sub-second parts are cut toward zero. */
export const dateTimeCodec: ValueCodec<Date> = {
  toSql: (value) => Math.trunc(value.getTime() / 1000),
  fromSql: (stored) => new Date(Number(stored) * 1000),
};

const booleanCodec: ValueCodec<boolean> = {
  toSql: (value) => (value ? 1 : 0),
  fromSql: (stored) => stored !== 0,
};

export const integer = (): Column<number> => column('INTEGER', identity);
export const real = (): Column<number> => column('REAL', identity);
export const text = (): Column<string> => column('TEXT', identity);
export const dateTime = (): Column<Date> => column('INTEGER', dateTimeCodec);

/** A boolean column; its CHECK constraint names the column, so the table adds it (see `defineTable`). */
export const boolean = (): Column<boolean> => column('INTEGER', booleanCodec);

export const autoIncrementId = (): Column<number, false, true> =>
  new Column({ ...integer().def, constraint: 'PRIMARY KEY AUTOINCREMENT', generatedKey: true });

/** A TEXT column holding an enumeration through its mapping (member name or own stored form). */
export function mapped<M>(codec: { toSql(member: M): string; fromSql(text: string): M }): Column<M> {
  return column<M>('TEXT', { toSql: codec.toSql, fromSql: (stored) => codec.fromSql(String(stored)) }, true);
}

export const isBooleanColumn = (def: ColumnDef): boolean => def.codec === booleanCodec;
