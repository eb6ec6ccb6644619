/** What the clients read of an answer to tell whether it came from the address they asked. */
export interface AnswerOrigin {
  status: number;
  /** The address the answer came from; absent or empty where the fetch does not tell. */
  url?: string;
  redirected?: boolean;
  type?: string;
}

/** A request answered from another address than the one asked: it counts as failed. */
export class RedirectedError extends Error {
  constructor(requested: string) {
    super(`Redirected away from ${requested}`);
    this.name = 'RedirectedError';
  }
}

/**
 * Throws when the answer was redirected. The clients ask with `redirect: 'manual'`, so a fetch
 * that honours it answers a 3xx (Node) or an opaque redirect (browsers); a platform fetch that
 * follows redirects by itself (Android) shows it only in the answer's final address. Either way
 * the answer of the other address is never taken for the answer asked for.
 */
export function refuseRedirected(requested: string, answer: AnswerOrigin): void {
  if (answer.type === 'opaqueredirect' || answer.redirected === true) {
    throw new RedirectedError(requested);
  }
  // The plain comparison settles the usual case without parsing the address.
  const from = answer.url;
  if (from && from !== requested && from !== new URL(requested).href) {
    throw new RedirectedError(requested);
  }
}
