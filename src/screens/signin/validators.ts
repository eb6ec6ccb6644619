/** A field check: the error text, or null when the value is valid. */
export type Validator = (value: string | null | undefined) => string | null;

const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** Checked on the address without its surrounding white space. */
export const validateEmail: Validator = (value) => {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return 'Το email είναι υποχρεωτικό';
  return EMAIL_PATTERN.test(trimmed) ? null : 'Το email δεν είναι έγκυρο';
};

/** Not trimmed: a value of only spaces is present. */
export const validateRequired: Validator = (value) => (value ? null : 'Το πεδίο είναι υποχρεωτικό');

export const validateCode: Validator = (value) => {
  if (!value) return 'Το πεδίο είναι υποχρεωτικό';
  return value.length === 6 ? null : 'Ο κωδικός πρέπει να είναι 6 ψηφία';
};
