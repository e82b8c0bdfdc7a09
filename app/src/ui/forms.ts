import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

export type Focusable = { focus: () => void };

export type CheckedField = { error: unknown; ref: RefObject<Focusable | null> };

/** Puts focus in the first field, in the form's order, that holds an error; true when there was one. */
export function focusFirstInvalid(fields: readonly CheckedField[]): boolean {
  const bad = fields.find((field) => !!field.error && field.ref.current);
  bad?.ref.current?.focus();
  return !!bad;
}

/**
 * For a form that refuses a submit: call the function it gives when the submit was refused, and
 * once the errors are drawn (so that a screen reader reads the field with its error) focus moves
 * to the first bad field.
 */
export function useFocusOnRefusal(fields: readonly CheckedField[]): () => void {
  const [refusals, setRefusals] = useState(0);
  const latest = useRef(fields);
  useEffect(() => {
    latest.current = fields;
  });
  useEffect(() => {
    if (refusals > 0) focusFirstInvalid(latest.current);
  }, [refusals]);
  return useCallback(() => setRefusals((n) => n + 1), []);
}

/** The errors without those of `fields`; the same object when none of them had one, so a state setter keeps it. */
export function withoutErrors<F extends string>(errors: Partial<Record<F, string>>, fields: readonly F[]): Partial<Record<F, string>> {
  if (!fields.some((field) => errors[field])) return errors;
  const next = { ...errors };
  for (const field of fields) delete next[field];
  return next;
}
