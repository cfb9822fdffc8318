/** Translation between the port's values and the Firestore SDK's, both ways. */
import {
  Timestamp,
  deleteField as firestoreDeleteField,
  serverTimestamp as firestoreServerTimestamp,
} from 'firebase/firestore';
import { StoredTimestamp, isFieldValue, type DocumentData } from '../document_store';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A value to write: the port's special values become the SDK's, inside maps and lists too, and
 * a stored time read back is written as that time.
 */
export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof StoredTimestamp) return Timestamp.fromMillis(value.millis);
  if (isFieldValue(value)) {
    return value.kind === 'serverTimestamp' ? firestoreServerTimestamp() : firestoreDeleteField();
  }
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value);
  return value;
}

export function toFirestoreData(data: DocumentData): DocumentData {
  const converted: DocumentData = {};
  for (const [field, value] of Object.entries(data)) converted[field] = toFirestoreValue(value);
  return converted;
}

/** A value read back: stored timestamps become `StoredTimestamp`s. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new StoredTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) return fromFirestoreData(value);
  return value;
}

export function fromFirestoreData(data: DocumentData): DocumentData {
  const converted: DocumentData = {};
  for (const [field, value] of Object.entries(data)) converted[field] = fromFirestoreValue(value);
  return converted;
}
