/*
 * JSON schemas of the API's bodies, written once as `as const` values: the backend validates requests
 * with them and both sides take their TypeScript types from them with `WireType`, so a field renamed,
 * dropped or narrowed on one side is a type error on the other. `WireType` knows the few keywords
 * these schemas use (type, enum, properties, required, items); any other keyword only constrains values.
 * Unlike the route types of the backend's type provider, an object type here is closed: a misspelled
 * field is an error, not one more key of an open record.
 */

/** Anything but C0 controls and DEL, and (with Ajv's "u" patterns) no lone surrogate. */
const LINE_PATTERN = "^[^\\u0000-\\u001F\\u007F\\uD800-\\uDFFF]*$";
/** As a line, with tab, line feed and carriage return allowed. */
const TEXT_PATTERN = "^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F\\uD800-\\uDFFF]*$";

/** Schema of a single-line text field: no control character at all. */
export function line<const N extends number>(maxLength: N) {
  return { type: "string", maxLength, pattern: LINE_PATTERN } as const;
}

/** Schema of a free text field that may span lines (tabs and line breaks allowed). */
export function text<const N extends number>(maxLength: N) {
  return { type: "string", maxLength, pattern: TEXT_PATTERN } as const;
}

export interface JsonSchema {
  readonly type?: "string" | "boolean" | "integer" | "number" | "object" | "array";
  readonly enum?: readonly (string | number | boolean)[];
  readonly properties?: { readonly [key: string]: JsonSchema };
  readonly required?: readonly string[];
  readonly items?: JsonSchema;
  readonly [keyword: string]: unknown;
}

/** Schema of an object with the given properties, those named in `required` among them. */
export function objectSchema<
  const P extends { readonly [key: string]: JsonSchema },
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return { type: "object", properties, required: (required ?? []) as R } as const;
}

type Flat<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Flat<
  { -readonly [K in keyof P & R]: WireType<P[K]> } & {
    -readonly [K in Exclude<keyof P, R>]?: WireType<P[K]>;
  }
>;

/** The value a schema accepts, as a type. */
export type WireType<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly type: "string" }
    ? string
    : S extends { readonly type: "boolean" }
      ? boolean
      : S extends { readonly type: "integer" | "number" }
        ? number
        : S extends { readonly type: "array"; readonly items: infer I }
          ? WireType<I>[]
          : S extends { readonly type: "object"; readonly properties: infer P }
            ? ObjectOf<P, S extends { readonly required: readonly (infer R)[] } ? R : never>
            : unknown;

/**
 * An object of an answer before it is read: the wire type's fields, each of any value, since the
 * other side may be older, newer or damaged. A reader names only fields the wire type has.
 */
export type Unread<T> = { readonly [K in keyof T]?: unknown };
