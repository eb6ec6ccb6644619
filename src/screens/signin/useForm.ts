import { useCallback, useState } from 'react';

import type { Validator } from './validators';

/**
 * The fields of a form and their checks. The form is checked only when `validate` runs (its
 * button is pressed), not while typing; the errors shown stay until the next check.
 */
export function useForm<K extends string>(validators: Record<K, Validator>) {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const validate = useCallback(
    (values: Record<K, string>): boolean => {
      const found: Partial<Record<K, string>> = {};
      for (const key of Object.keys(validators) as K[]) {
        const error = validators[key](values[key]);
        if (error !== null) found[key] = error;
      }
      setErrors(found);
      return Object.keys(found).length === 0;
    },
    [validators],
  );
  return { errors, validate };
}
