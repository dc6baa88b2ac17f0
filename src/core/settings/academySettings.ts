// The academy record: the academy-wide settings of one `academies` row, read once by the settings cache.
// Core keeps only the academy's name. Every subsystem declares its own fields (column, default and how the
// value is read) in a module of its own, and adds their types to the record:
//   export const attendanceFields = academyFields({
//     lateAfterMinutes: intField("late_after_minutes", 10),
//   });
//   declare module "../core/settings/academySettings.ts" {
//     interface AcademySettings extends FieldValues<typeof attendanceFields> {}
//   }
// Declaring the fields registers them: the record read from a row, and the default record, hold the fields
// of every module loaded. A subsystem's entry.ts and index.ts load its own, so whatever reaches the
// subsystem has them.
import type { Tables } from "../database.ts";
import { type ColumnReader, columnReader, type Loose } from "../decode.ts";

/** The academy-wide settings; the subsystems add their fields (above). */
export interface AcademySettings {
  readonly name: string;
}

export type AcademyColumn = keyof Tables<"academies">;

type Row = Readonly<Record<string, unknown>>;
/** The row as the fields read it: any column may be missing or null, the names and kinds the catalog's. */
type AcademyRow = Loose<Tables<"academies">>;
type AcademyReader = ColumnReader<AcademyRow>;
/** The columns of each kind; a misspelt column, or one of another kind, fails the type check. */
type NumberColumn = Parameters<AcademyReader["int"]>[0];
type BoolColumn = Parameters<AcademyReader["optBool"]>[0];
type TextColumn = Parameters<AcademyReader["optText"]>[0];
type ListColumn = Parameters<AcademyReader["texts"]>[0];

/** One field of the record: its column, its value when the column is missing or null, and its reading. */
export interface AcademyField<T> {
  readonly column: AcademyColumn;
  readonly fallback: T;
  /** The value from the row; a value of the wrong kind throws. */
  read(r: AcademyReader, row: Row): T;
}

export type AcademyFields = Readonly<Record<string, AcademyField<unknown>>>;

/** The record fields a set of fields declares. */
export type FieldValues<F extends AcademyFields> = {
  readonly [K in keyof F]: F[K] extends AcademyField<infer T> ? T : never;
};

/** A whole number; `fallback` for a missing or null value. */
export const intField = (column: NumberColumn, fallback: number): AcademyField<number> => ({
  column,
  fallback,
  read: (r) => r.int(column, fallback),
});

export const boolField = (column: BoolColumn, fallback: boolean): AcademyField<boolean> => ({
  column,
  fallback,
  read: (r) => r.optBool(column) ?? fallback,
});

export const textField = (column: TextColumn, fallback: string): AcademyField<string> => ({
  column,
  fallback,
  read: (r) => r.optText(column) ?? fallback,
});

/** A text kept as none when the column is missing or null. */
export const optTextField = (column: TextColumn): AcademyField<string | null> => ({
  column,
  fallback: null,
  read: (r) => r.optText(column),
});

/** A text without its outer spaces; `fallback` when nothing is left. */
export const trimmedField = (column: TextColumn, fallback = ""): AcademyField<string> => ({
  column,
  fallback,
  read: (r) => {
    const t = (r.optText(column) ?? "").trim();
    return t === "" ? fallback : t;
  },
});

const noTexts: readonly string[] = Object.freeze([]);

/** A list of texts; empty for a missing or null value. */
export const textsField = (column: ListColumn): AcademyField<readonly string[]> => ({
  column,
  fallback: noTexts,
  read: (r) => Object.freeze(r.texts(column)),
});

const coreFields = { name: textField("name", "학원") } satisfies AcademyFields;

const fields = new Map<string, AcademyField<unknown>>(Object.entries(coreFields));

/** Every field at its default; shown before a load ends and given when a load fails. */
export const defaultAcademySettings = { name: coreFields.name.fallback } as AcademySettings;

/** Registers a subsystem's fields (see the head of this file) and gives them back as declared. */
export function academyFields<F extends AcademyFields>(declared: F): F {
  for (const [name, field] of Object.entries(declared)) {
    fields.set(name, field);
    (defaultAcademySettings as unknown as Record<string, unknown>)[name] = field.fallback;
  }
  return declared;
}

/** The `academies` columns the registered fields read, by field. */
export function academyColumns(): ReadonlyMap<string, AcademyColumn> {
  return new Map([...fields].map(([name, f]) => [name, f.column]));
}

/**
 * The record of one `academies` row. Missing or null columns take their defaults; a value of the wrong
 * kind throws, and the loader turns that into the default record.
 */
export function academySettingsFromMap(row: Row): AcademySettings {
  const r = columnReader(
    row as AcademyRow,
    (column) => new TypeError(`academies.${column}: unexpected value kind`),
  );
  const out: Record<string, unknown> = {};
  for (const [name, field] of fields) out[name] = field.read(r, row);
  return Object.freeze(out) as unknown as AcademySettings;
}
