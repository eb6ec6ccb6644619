/**
 * The listeners of one kind of event, as a DOM event target keeps them: each event goes to the
 * listeners present when it is emitted, in the order they were added; one added while an event
 * is handed out gets the next one, and one removed meanwhile gets nothing more.
 */
export class Listeners<T> {
  private readonly all = new Set<(value: T) => void>();

  /** Adds a listener (once, however often it is added); the answer removes it. */
  add(listener: (value: T) => void): () => void {
    this.all.add(listener);
    return () => {
      this.all.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.all]) if (this.all.has(listener)) listener(value);
  }

  get size(): number {
    return this.all.size;
  }
}
