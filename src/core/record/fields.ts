/**
 * Reading single fields of a stored document. A field that is missing or null takes the
 * reader's value for "missing"; a field of another type cannot be read and fails with a
 * `RecordFormatError` that names the document and the field.
 */
import type { DocumentData } from '../../cloud/document_store';

export class RecordFormatError extends Error {
  constructor(
    readonly path: string,
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`${path}: "${field}" must be ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}

/** The stored value of `field`, or undefined when it is missing or null. */
function storedValue(data: DocumentData, field: string): unknown {
  const value = Object.hasOwn(data, field) ? data[field] : undefined;
  return value === null ? undefined : value;
}

export class FieldReader {
  constructor(
    readonly path: string,
    private readonly data: DocumentData,
  ) {}

  /** The stored value as it is, of whatever type; undefined when missing or null. */
  raw(field: string): unknown {
    return storedValue(this.data, field);
  }

  /** Whether the document has the field at all; a stored null counts. */
  isStored(field: string): boolean {
    return Object.hasOwn(this.data, field);
  }

  text<M>(field: string, whenMissing: M): string | M {
    return this.read(field, whenMissing, 'a text', (value) => typeof value === 'string');
  }

  bool<M>(field: string, whenMissing: M): boolean | M {
    return this.read(field, whenMissing, 'true or false', (value) => typeof value === 'boolean');
  }

  /** A whole number; a stored 4.0 reads as 4. */
  wholeNumber<M>(field: string, whenMissing: M): number | M {
    return this.read(field, whenMissing, 'a whole number', Number.isSafeInteger);
  }

  /** A floating-point number; a stored whole number reads as the same value. */
  number<M>(field: string, whenMissing: M): number | M {
    return this.read(field, whenMissing, 'a number', Number.isFinite);
  }

  textList<M>(field: string, whenMissing: M): string[] | M {
    const list = this.read<string[], M>(
      field,
      whenMissing,
      'a list of texts',
      (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
    );
    return Array.isArray(list) ? [...list] : list;
  }

  private read<T, M>(
    field: string,
    whenMissing: M,
    expected: string,
    accepts: (value: unknown) => boolean,
  ): T | M {
    const value = storedValue(this.data, field);
    if (value === undefined) return whenMissing;
    if (!accepts(value)) throw new RecordFormatError(this.path, field, expected, value);
    return value as T;
  }
}
