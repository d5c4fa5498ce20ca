type Deferrable = (...args: never[]) => Promise<unknown> | void;

/**
 * A service whose code is loaded and built on its first use, behind its own interface: each call
 * waits for it, and calls made meanwhile run in the order they were made. Every method answers a
 * promise or nothing, so that none has to be answered before the service is there; `methods`
 * names them all.
 */
export function builtOnFirstUse<T extends { [K in keyof T]: Deferrable }>(build: () => Promise<T>, methods: Record<keyof T, true>): T {
  let service: Promise<T> | undefined;
  const call = (name: keyof T) => async (...args: unknown[]) => {
    service ??= build();
    const built = await service;
    const method: Deferrable = built[name];
    return Reflect.apply(method, built, args);
  };
  // the methods are the interface's own, each taking the same arguments
  return Object.fromEntries(Object.keys(methods).map((name) => [name, call(name as keyof T)])) as unknown as T;
}
