/**
 * Replaces a value that others may replace at the same time: reads it, writes only if it is still
 * the value read, and tries again when another write came first. Answers the value replaced;
 * undefined when there is nothing to replace.
 */
export async function compareAndSet<T>(read: () => Promise<T | undefined>, writeIfStill: (previous: T) => Promise<boolean>): Promise<T | undefined> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const previous = await read();
    if (previous === undefined) return undefined;
    if (await writeIfStill(previous)) return previous;
  }
  throw new Error('The value kept changing while it was being replaced');
}
