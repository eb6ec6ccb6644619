/**
 * A provider's failure when the backend answered that the thing asked for does not exist (404):
 * its text is "Error" like every other provider failure, and pages tell it apart by its kind to
 * say "not found" instead of blaming the connection.
 */
export class NotFoundError extends Error {
  constructor() {
    super('Error');
    this.name = 'NotFoundError';
  }
}

export function isNotFound(error: unknown): boolean {
  return error instanceof NotFoundError;
}
