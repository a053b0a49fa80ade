/**
 * A persistent store of texts whose operations complete later but are applied strictly in the order issued,
 * so a read issued after a write always sees that write.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | undefined>;
  multiGet(keys: readonly string[]): Promise<Array<[string, string | undefined]>>;
  setItem(key: string, value: string): Promise<void>;
}

/** The synchronous storage underneath (localStorage in the browser, a Map in tests). */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function createOrderedStore(storage: SyncStorage): KeyValueStore {
  let queue: Promise<unknown> = Promise.resolve();
  function enqueue<T>(op: () => T): Promise<T> {
    const next = queue.then(op);
    // A failed operation must not block the ones behind it.
    queue = next.catch(() => undefined);
    return next;
  }
  const read = (key: string) => storage.getItem(key) ?? undefined;
  return {
    getItem: (key) => enqueue(() => read(key)),
    multiGet: (keys) => enqueue(() => keys.map((key): [string, string | undefined] => [key, read(key)])),
    setItem: (key, value) => enqueue(() => storage.setItem(key, value)),
  };
}

export function memoryStorage(
  initial: Record<string, string> = {},
): SyncStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
  };
}
