import type { Generated } from 'kysely';
import { type Column, type ColumnDef, isBooleanColumn } from './column.ts';

export type AnyColumn = Column<unknown, boolean, boolean>;
export type ColumnsShape = Readonly<Record<string, AnyColumn>>;

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;

type ValueOf<C> = C extends Column<infer V, infer N, boolean> ? (N extends true ? V | null : V) : never;
type StoredOf<C> =
  C extends Column<infer V, infer N, boolean>
    ? (V extends string ? string : number) | (N extends true ? null : never)
    : never;
type IsDefaulted<C> = C extends Column<unknown, boolean, infer D> ? D : never;
type IsRequired<C> =
  C extends Column<unknown, infer N, infer D>
    ? N extends true
      ? false
      : D extends true
        ? false
        : true
    : never;

/** The row record: one readonly field per column, named in camelCase. */
export type RowOf<S extends ColumnsShape> = {
  readonly [K in keyof S & string as CamelCase<K>]: ValueOf<S[K]>;
};

/** A value set: a member left out is absent, `null` is present without a value. */
export type CompanionOf<S extends ColumnsShape> = {
  readonly [K in keyof S & string as CamelCase<K>]?: ValueOf<S[K]>;
};

/** The insert form of a value set: the required columns must be present. */
export type InsertCompanionOf<S extends ColumnsShape> = {
  readonly [K in keyof S & string as IsRequired<S[K]> extends true ? CamelCase<K> : never]: ValueOf<S[K]>;
} & {
  readonly [K in keyof S & string as IsRequired<S[K]> extends true ? never : CamelCase<K>]?: ValueOf<S[K]>;
};

/** The table as Kysely sees it: snake_case columns holding stored values. */
export type KyselyTableOf<S extends ColumnsShape> = {
  [K in keyof S & string]: IsDefaulted<S[K]> extends true ? Generated<StoredOf<S[K]>> : StoredOf<S[K]>;
};

export interface ColumnInfo {
  /** The SQL name. */
  readonly name: string;
  /** The name of the row record's field and the value set's member. */
  readonly field: string;
  readonly def: ColumnDef;
}

export interface Table<N extends string = string, S extends ColumnsShape = ColumnsShape> {
  readonly name: N;
  readonly shape: S;
  /** In column order. */
  readonly columns: readonly ColumnInfo[];
  readonly primaryKey: readonly string[];
  readonly uniqueKeys: readonly (readonly string[])[];
  /** The class name of the row record, used in error texts. */
  readonly rowName: string;
  readonly companionName: string;
}

export interface TableOptions {
  readonly rowName: string;
  readonly companionName: string;
  /** A table-level key, for tables without an AUTOINCREMENT column. */
  readonly primaryKey?: readonly string[];
  readonly uniqueKeys?: readonly (readonly string[])[];
}

export const camelCase = (name: string): string =>
  name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

export function defineTable<const N extends string, const S extends ColumnsShape>(
  name: N,
  shape: S,
  options: TableOptions,
): Table<N, S> {
  const columns = Object.entries(shape).map(([columnName, column]): ColumnInfo => {
    const def = isBooleanColumn(column.def)
      ? { ...column.def, constraint: `CHECK ("${columnName}" IN (0, 1))` }
      : column.def;
    return { name: columnName, field: camelCase(columnName), def };
  });
  const autoKey = columns.find((c) => c.def.constraint === 'PRIMARY KEY AUTOINCREMENT');
  return {
    name,
    shape,
    columns,
    primaryKey: autoKey ? [autoKey.name] : (options.primaryKey ?? []),
    uniqueKeys: options.uniqueKeys ?? [],
    rowName: options.rowName,
    companionName: options.companionName,
  };
}
