/** The outcome of one backend request: the response text, or the error text. Never both. */
export interface ApiResult {
  data?: string;
  error?: string;
}

export function success(data: string): ApiResult {
  return { data };
}

export function failure(error: string): ApiResult {
  return { error };
}

/** A result with an error, or without data, is a failure (the empty text is data). */
export function isFailure(result: ApiResult): boolean {
  return result.error !== undefined || result.data === undefined;
}

export const NOT_LOGGED_IN = 'Not logged in';
