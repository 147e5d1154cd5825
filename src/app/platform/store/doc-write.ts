/*
 * Turns a caller's set, update or delete into a checked DocWrite, then computes the document that
 * write produces. The parse functions never see the stored data: they validate the input, copy it,
 * and sort it into plain field changes and transforms whose result depends on the current value.
 * applyWrite does the second half as a pure calculation from the current data, the write and a
 * given time. Because parsing and applying are separate and applying alters neither input, one
 * DocWrite can be applied again to newer data.
 */
import {
  DocData,
  DocStoreError,
  FieldSentinel,
  isSentinel,
  SENTINEL,
  SetOptions,
} from './doc-store';
import { docPath, fieldPathSegments } from './doc-path';
import { getField, isMap, setOwn, storedValue, valueEquals } from './doc-values';
import { checkValue, isMapInput } from './doc-validation';

/** A change to one field; `names` is the field path. */
export type FieldOp =
  | { kind: 'set'; names: string[]; value: unknown }
  | { kind: 'delete'; names: string[] }
  | { kind: 'increment'; names: string[]; by: number }
  | { kind: 'serverTimestamp'; names: string[] }
  | { kind: 'arrayUnion'; names: string[]; elements: readonly unknown[] };

/**
 * One checked write, independent of the current state: a whole-document replacement
 * or field changes, then the server-side transforms (increments, server time, list unions).
 */
export interface DocWrite {
  readonly type: 'set' | 'update' | 'delete';
  readonly path: string;
  /** the new document of a set without merge, sentinels taken out */
  readonly replace?: DocData;
  readonly fields: readonly FieldOp[];
  readonly transforms: readonly FieldOp[];
}

/**
 * Narrows the type for the callers, so it has to run before they walk the keys.
 */
function checkData(data: unknown, what: string): asserts data is Record<string, unknown> {
  if (!isMapInput(data))
    throw new DocStoreError('invalid-argument', `${what}: document data must be an object`);
}

/**
 * Callers handle deleteField() themselves before coming here; passed to this function it would end
 * in the unknown sentinel error.
 */
function transformOp(s: FieldSentinel, names: string[]): FieldOp {
  if (s[SENTINEL] === 'increment') {
    if (typeof s.by !== 'number' || !Number.isFinite(s.by)) {
      throw new DocStoreError(
        'invalid-argument',
        `increment() needs a finite number at "${names.join('.')}"`,
      );
    }
    return { kind: 'increment', names, by: s.by };
  }
  if (s[SENTINEL] === 'serverTimestamp') return { kind: 'serverTimestamp', names };
  if (s[SENTINEL] === 'arrayUnion') {
    const where = names.join('.');
    if (!Array.isArray(s.elements))
      throw new DocStoreError('invalid-argument', `arrayUnion() needs a list at "${where}"`);
    // storedValue gives undefined for an undefined element, and the fallback makes it null, as in
    // ordinary lists. A sentinel nested in the elements is rejected there.
    const elements = s.elements.map((e, i) => storedValue(e, `${where}[${i}]`) ?? null);
    return { kind: 'arrayUnion', names, elements };
  }
  throw new DocStoreError(
    'invalid-argument',
    `Unknown field value sentinel at "${names.join('.')}"`,
  );
}

/** Copies a map without its sentinels, which become transforms; deleteField() is refused here. */
function stripSentinels(
  obj: Record<string, unknown>,
  names: string[],
  transforms: FieldOp[],
  what: string,
) {
  // A map that held only sentinels still stays as an empty map: { a: { n: increment(1) } } gives {
  // a: {} } plus a transform at a, n.
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(obj)) {
    const v = obj[key];
    // Names are kept as a list, so a key containing a dot remains one name here; joining with dots
    // serves only the error messages.
    const path = [...names, key];
    if (isSentinel(v)) {
      if (v[SENTINEL] === 'deleteField') {
        throw new DocStoreError(
          'invalid-argument',
          `deleteField() cannot be used ${what} (at "${path.join('.')}")`,
        );
      }
      transforms.push(transformOp(v, path));
    } else if (isMapInput(v)) {
      setOwn(out, key, stripSentinels(v, path, transforms, what));
    } else {
      // Lists arrive here whole, so a sentinel inside a list fails in storedValue instead of
      // becoming a transform.
      const stored = storedValue(v, path.join('.'));
      if (stored !== undefined) setOwn(out, key, stored);
    }
  }
  return out;
}

/** Walks merge data: every leaf is a field change, so maps merge deeply. */
function mergeLeaves(
  obj: Record<string, unknown>,
  names: string[],
  fields: FieldOp[],
  transforms: FieldOp[],
) {
  const keys = Object.keys(obj);
  // An empty nested map has no leaves, so it needs its own op, and that op replaces whatever the
  // field held. An empty map at the top level adds no op and leaves the current fields alone.
  if (keys.length === 0 && names.length > 0) fields.push({ kind: 'set', names, value: {} });
  for (const key of keys) {
    const v = obj[key];
    const path = [...names, key];
    if (v === undefined) continue;
    if (isSentinel(v)) {
      if (v[SENTINEL] === 'deleteField') fields.push({ kind: 'delete', names: path });
      else transforms.push(transformOp(v, path));
    } else if (isMapInput(v)) {
      mergeLeaves(v, path, fields, transforms);
    } else {
      fields.push({ kind: 'set', names: path, value: storedValue(v, path.join('.')) });
    }
  }
}

/** `method` names the caller's operation in error messages. */
export function parseSet(
  path: string,
  data: unknown,
  options?: SetOptions,
  method = 'setDoc',
): DocWrite {
  docPath(path);
  checkData(data, `set of "${path}"`);
  checkValue(data, [], { method, path });
  const transforms: FieldOp[] = [];
  // The two forms differ for transforms too. With n stored as 5, { n: increment(2) } gives 7 with
  // merge, but 2 without it, because the replacement no longer holds n.
  if (options?.merge) {
    const fields: FieldOp[] = [];
    mergeLeaves(data, [], fields, transforms);
    return { type: 'set', path, fields, transforms };
  }
  const replace = stripSentinels(data, [], transforms, 'in a set without merge');
  return { type: 'set', path, replace, fields: [], transforms };
}

/**
 * Unlike a merge, a map given as a value replaces the whole field: { a: { b: 1 } } drops the other
 * entries of a, while the key "a.b" changes only b.
 */
export function parseUpdate(path: string, data: unknown, method = 'updateDoc'): DocWrite {
  docPath(path);
  checkData(data, `update of "${path}"`);
  const ctx = { method, path };
  const fields: FieldOp[] = [];
  const transforms: FieldOp[] = [];
  for (const key of Object.keys(data)) {
    const names = fieldPathSegments(key, ctx);
    const v = data[key];
    checkValue(v, names, ctx);
    if (v === undefined) continue;
    if (isSentinel(v)) {
      if (v[SENTINEL] === 'deleteField') fields.push({ kind: 'delete', names });
      else transforms.push(transformOp(v, names));
    } else if (isMapInput(v)) {
      fields.push({
        kind: 'set',
        names,
        value: stripSentinels(v, names, transforms, 'below the top level of an update'),
      });
    } else {
      fields.push({ kind: 'set', names, value: storedValue(v, key) });
    }
  }
  return { type: 'update', path, fields, transforms };
}

export function parseDelete(path: string): DocWrite {
  docPath(path);
  return { type: 'delete', path, fields: [], transforms: [] };
}

/**
 * Applies a write to the current data and returns the new data. Neither the current
 * data nor anything reachable from it is modified: changed maps are copied on the way
 * down, unchanged ones are shared.
 */
export function applyWrite(
  current: DocData | undefined,
  write: DocWrite,
  now: number,
): DocData | undefined {
  // Undefined stands for "no document", both as input and as result.
  if (write.type === 'delete') return undefined;
  // Holds the maps created or copied during this call, which may be changed in place. Values taken
  // from the write are not in it, so a later transform inside one copies it first and the write
  // stays reusable.
  const owned = new Set<object>();
  // Existence is not checked here: an update with no current data starts from an empty map.
  const root: DocData = { ...(write.replace ?? current ?? {}) };
  owned.add(root);

  // Returns the map that holds the last name, ready to be changed. With `create`, a missing or
  // non-map step is replaced by an empty map, so setting a.b on { a: 5 } gives { a: { b: ... } }.
  const parentFor = (
    names: readonly string[],
    create: boolean,
  ): Record<string, unknown> | undefined => {
    let parent: Record<string, unknown> = root;
    for (let i = 0; i < names.length - 1; i++) {
      const name = names[i];
      let child = Object.hasOwn(parent, name) ? parent[name] : undefined;
      if (!isMap(child)) {
        if (!create) return undefined;
        child = {};
        owned.add(child as object);
        setOwn(parent, name, child);
      } else if (!owned.has(child)) {
        child = { ...child };
        owned.add(child as object);
        setOwn(parent, name, child);
      }
      parent = child as Record<string, unknown>;
    }
    return parent;
  };
  const setAt = (names: readonly string[], value: unknown) => {
    setOwn(parentFor(names, true)!, names[names.length - 1], value);
  };

  // Field changes go first: a transform below a map set by the same write must find the new map,
  // or the set would erase its result.
  for (const op of [...write.fields, ...write.transforms]) {
    switch (op.kind) {
      case 'set':
        setAt(op.names, op.value);
        break;
      case 'delete': {
        // Stops before any parent is copied when there is nothing to delete. Past this line each
        // parent is known to be a map, which the non-null assertion relies on.
        if (getField(root, op.names) === undefined) break;
        delete parentFor(op.names, false)![op.names[op.names.length - 1]];
        break;
      }
      case 'increment': {
        // Anything but a number counts as 0 as well: the text "5" incremented by 2 becomes 2, not
        // "52".
        const cur = getField(root, op.names);
        // a missing field counts as 0, so increment(-0) stores 0 as the addition does
        setAt(op.names, (typeof cur === 'number' ? cur : 0) + op.by);
        break;
      }
      case 'serverTimestamp':
        setAt(op.names, now);
        break;
      case 'arrayUnion': {
        const cur = getField(root, op.names);
        const list = Array.isArray(cur) ? [...(cur as unknown[])] : [];
        // Checks against the growing list, so repeats among the new elements collapse too: [1]
        // with 2, 2 gives [1, 2]. Duplicates already stored stay.
        for (const e of op.elements) if (!list.some((v) => valueEquals(v, e))) list.push(e);
        setAt(op.names, list);
        break;
      }
    }
  }
  return root;
}
