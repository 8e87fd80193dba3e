// The decoding rules every answer model follows. A model is declared once as a table of its
// fields (JSON key and kind); decoding and writing back both come from that table, so a model
// can never write a key it does not read, or forget one.
//
// - The body must be a JSON object.
// - A missing key and a JSON null leave the field empty (`undefined`); a list field becomes [].
// - A present value must have the field's JSON type, or the whole decoding fails. Integer fields
//   take only numbers written without a fraction or exponent: `5.0` and `5e0` are refused, which
//   is why the text is parsed with lossless-json (JSON.parse turns both into 5).
// - Keys a model does not name are ignored.
import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** An answer that does not follow the decoding rules. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** Parsed but not yet typed JSON: numbers stay as their written text. */
type RawObject = { readonly [key: string]: unknown };

function isRawObject(value: unknown): value is RawObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Parses text as JSON, keeping every number as written. Duplicate keys: the last one counts. */
export function parseLossless(text: string): unknown {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    throw new DecodeError(`the answer is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

/** Parses text that must be one JSON object; anything else fails. */
export function parseObject(text: string): RawObject {
  const value = parseLossless(text);
  if (!isRawObject(value)) throw new DecodeError(`the answer is not a JSON object but ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `${value}`;
  return 'an object';
}

/** How one JSON type is read from a present, non-null value and written back. */
export interface Kind<T> {
  readonly expected: string;
  decode(value: unknown, at: string): T;
  encode(value: T): JsonValue;
}

function mismatch(at: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(`"${at}": expected ${expected}, got ${describe(value)}`);
}

export const bool: Kind<boolean> = {
  expected: 'a boolean',
  decode(value, at) {
    if (typeof value !== 'boolean') throw mismatch(at, this.expected, value);
    return value;
  },
  encode: (value) => value,
};

export const text: Kind<string> = {
  expected: 'a string',
  decode(value, at) {
    if (typeof value !== 'string') throw mismatch(at, this.expected, value);
    return value;
  },
  encode: (value) => value,
};

const integerText = /^-?(0|[1-9][0-9]*)$/;

/** A number written without fraction or exponent that a JavaScript number holds exactly. */
export const integer: Kind<number> = {
  expected: 'an integer',
  decode(value, at) {
    if (!isLosslessNumber(value) || !integerText.test(value.value)) throw mismatch(at, this.expected, value);
    const result = Number(value.value);
    if (!Number.isSafeInteger(result)) {
      throw new DecodeError(`"${at}": the integer ${value.value} is too large to hold exactly`);
    }
    return result;
  },
  encode: (value) => value,
};

/** Any JSON number, read as a real number. */
export const real: Kind<number> = {
  expected: 'a number',
  decode(value, at) {
    if (!isLosslessNumber(value)) throw mismatch(at, this.expected, value);
    const result = Number((value as LosslessNumber).value);
    if (!Number.isFinite(result)) throw new DecodeError(`"${at}": the number ${value.value} is out of range`);
    return result;
  },
  encode: (value) => value,
};

/** One field of a model: where it sits in the JSON object and how it is read and written. */
export interface Field<V> {
  readonly key: string;
  read(object: RawObject, at: string): V | undefined;
  write(value: V | undefined): JsonValue;
}

function own(object: RawObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function path(at: string, key: string): string {
  return at === '' ? key : `${at}.${key}`;
}

/** A field that may be empty: missing and null leave it `undefined`. */
export function field<T>(key: string, kind: Kind<T>): Field<T> {
  return {
    key,
    read(object, at) {
      const value = own(object, key);
      return value === undefined || value === null ? undefined : kind.decode(value, path(at, key));
    },
    write: (value) => (value === undefined ? null : kind.encode(value)),
  };
}

/**
 * A field read by best effort: a value that does not fit leaves it empty instead of failing the
 * whole answer. For extras whose absence the app copes with.
 */
export function lenientField<T>(key: string, kind: Kind<T>): Field<T> {
  const strict = field(key, kind);
  return {
    key,
    read(object, at) {
      try {
        return strict.read(object, at);
      } catch (error) {
        if (error instanceof DecodeError) return undefined;
        throw error;
      }
    },
    write: strict.write,
  };
}

/** A list of objects: missing or null gives [], anything but a list of objects fails. */
export function listField<T>(key: string, element: Model<T>): Field<T[]> {
  return {
    key,
    read(object, at) {
      const value = own(object, key);
      if (value === undefined || value === null) return [];
      const here = path(at, key);
      if (!Array.isArray(value)) throw mismatch(here, 'a list', value);
      return value.map((item, index) => element.kind.decode(item, `${here}[${index}]`));
    },
    write: (value) => (value ?? []).map((item) => element.toJson(item)),
  };
}

/** A list of values of one kind (no empties inside). */
export function listOf<T>(kind: Kind<T>): Kind<T[]> {
  return {
    expected: `a list of ${kind.expected}`,
    decode(value, at) {
      if (!Array.isArray(value)) throw mismatch(at, this.expected, value);
      return value.map((item, index) => kind.decode(item, `${at}[${index}]`));
    },
    encode: (value) => value.map((item) => kind.encode(item)),
  };
}

/** Restricts a kind to the values a check accepts. */
export function refined<T, R extends T>(kind: Kind<T>, expected: string, accepts: (value: T) => value is R): Kind<R> {
  return {
    expected,
    decode(value, at) {
      const decoded = kind.decode(value, at);
      if (!accepts(decoded)) throw new DecodeError(`"${at}": expected ${expected}`);
      return decoded;
    },
    encode: (value) => kind.encode(value),
  };
}

/** The field table of a model: every property of T, each with its JSON key and kind. */
export type Fields<T> = { [P in keyof T]-?: Field<NonNullable<T[P]>> };

export interface Model<T> {
  /** The model as a field kind, for nested objects. */
  readonly kind: Kind<T>;
  /** Decodes an answer's body text. */
  fromJson(body: string): T;
  /** Every key of the model, empty fields as null. */
  toJson(model: T): JsonObject;
}

export function model<T>(fields: Fields<T>): Model<T> {
  const entries = Object.entries(fields) as [keyof T & string, Field<unknown>][];
  const decodeObject = (value: unknown, at: string): T => {
    if (!isRawObject(value)) throw mismatch(at === '' ? 'the answer' : at, 'an object', value);
    const result: Record<string, unknown> = {};
    for (const [property, f] of entries) {
      const decoded = f.read(value, at);
      if (decoded !== undefined) result[property] = decoded;
    }
    return result as T;
  };
  const toJson = (value: T): JsonObject => {
    const result: JsonObject = {};
    for (const [property, f] of entries) result[f.key] = f.write(value[property]);
    return result;
  };
  return {
    kind: {
      expected: 'an object',
      decode: decodeObject,
      encode: (value) => toJson(value),
    },
    fromJson: (body) => decodeObject(parseObject(body), ''),
    toJson,
  };
}

/** An object field holding a nested model. */
export function objectField<T>(key: string, nested: Model<T>): Field<T> {
  return field(key, nested.kind);
}

/** JSON text of a model, for `...ToJson`. */
export function writeJson(value: JsonObject): string {
  return JSON.stringify(value);
}

/**
 * JSON text with the values under the given keys (at any depth) replaced by "***", numbers kept
 * as written. Text that is not JSON is returned as it is.
 */
export function redactJsonText(body: string, keys: ReadonlySet<string>): string {
  let value: unknown;
  try {
    value = parse(body, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    return body;
  }
  return stringify(redactValue(value, keys)) ?? body;
}

/** A copy of a parsed JSON value with the values under the given keys replaced by "***". */
export function redactValue(value: unknown, keys: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => redactValue(item, keys));
  if (isRawObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(result, key, {
        value: keys.has(key) ? '***' : redactValue(item, keys),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }
  return value;
}
