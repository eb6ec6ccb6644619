/**
 * A keep-alive instance: created on the first call, shared by reference afterwards. A failed
 * creation stays failed for the rest of the run (the program must be restarted).
 */
export function lazy<T>(create: () => Promise<T>): () => Promise<T> {
  let instance: Promise<T> | undefined;
  return () => {
    instance ??= Promise.resolve().then(create);
    return instance;
  };
}
