/** A keep-alive instance. */
export interface Lazy<T> {
  (): Promise<T>;
  /** The instance made or being made, without creating one. */
  peek(): Promise<T> | undefined;
}

/**
 * A keep-alive instance: created on the first call, shared by reference afterwards. Reads while
 * the creation runs share it; a creation that failed is forgotten once it has settled, so that
 * the next read (a retry) tries again.
 */
export function lazy<T>(create: () => Promise<T>): Lazy<T> {
  let instance: Promise<T> | undefined;
  const read = () => {
    if (!instance) {
      const creating = Promise.resolve().then(create);
      instance = creating;
      creating.catch(() => {
        if (instance === creating) instance = undefined;
      });
    }
    return instance;
  };
  return Object.assign(read, { peek: () => instance });
}
