import { Mission } from '../../foundation/model/mission';
import { isRecord } from '../pipes/localized-value';
import { isStructured } from '../content/content-parser.component';

/**
 * A notification's parameters are outside input: a mission may arrive as a model record or
 * as a plain copy, and either way the card needs the model's operations.
 */
export function asMission(value: unknown): Mission | undefined {
  if (value instanceof Mission) return value;
  return isRecord(value) ? new Mission().fromJSON(value) : undefined;
}

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A value of the content-block kind, drawn by the content parser rather than as rich text. */
export const isBlockDocument = isStructured;

/** True when the value is unset, or none of its own fields holds a non-blank value. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'object') return String(value).trim() === '';
  return !Object.values(value as Record<string, unknown>).some(
    (field) => field !== undefined && field !== null && String(field).trim() !== '',
  );
}
