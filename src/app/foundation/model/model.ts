/** Base of every document record type. */
export class Model {
  id?: string;

  /**
   * Copies every property of `json` onto this record, over the constructor defaults.
   * A missing document (undefined or null) copies nothing.
   */
  fromJSON(json: unknown): this {
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
        // Own data only: a document must never reach the prototype.
        if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
        // A stored field never replaces an operation of the record.
        if (typeof (this as Record<string, unknown>)[key] === 'function') continue;
        (this as Record<string, unknown>)[key] = value;
      }
    }
    return this;
  }

  /** Copies only the plain (non-object) values of `json`. */
  rawCopy(json: unknown): this {
    if (json && typeof json === 'object') {
      for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
        if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
        if (typeof (this as Record<string, unknown>)[key] === 'function') continue;
        if (!this.isObject(value)) (this as Record<string, unknown>)[key] = value;
      }
    }
    return this;
  }

  /** True for maps, lists and other objects; false for plain values (null included). */
  isObject(value: unknown): boolean {
    return typeof value === 'object' && value !== null;
  }
}
