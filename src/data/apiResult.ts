/** The outcome of one backend request: the response text, or the error text. Never both. */
export interface ApiResult {
  data?: string;
  error?: string;
  /** The status of an answer above 299; absent when no answer came. */
  status?: number;
}

export function success(data: string): ApiResult {
  return { data };
}

export function failure(error: string, status?: number): ApiResult {
  return status === undefined ? { error } : { error, status };
}

/** A result with an error, or without data, is a failure (the empty text is data). */
export function isFailure(result: ApiResult): boolean {
  return result.error !== undefined || result.data === undefined;
}

export const NOT_LOGGED_IN = 'Not logged in';
