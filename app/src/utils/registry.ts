/**
 * The process-wide registry of long-lived services and live screen controllers, found by their class.
 * A permanent registration survives `deleteTransient`, which screens use when they close.
 */
// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
type Class<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  permanent: boolean;
  tag?: string;
}

export interface Registrable {
  /** Called once when the instance is put into the registry. */
  onRegistered?(): void;
  /** Called once when the instance is taken out of the registry. */
  onRemoved?(): void;
}

// Classes are told apart by identity, not by name: a minified build gives many classes the same name.
const classIds = new WeakMap<Class<unknown>, number>();
let nextClassId = 1;

function keyOf(cls: Class<unknown>, tag?: string): string {
  let id = classIds.get(cls);
  if (id === undefined) {
    id = nextClassId++;
    classIds.set(cls, id);
  }
  const base = `${cls.name}@${id}`;
  return tag ? `${base}#${tag}` : base;
}

export class Registry {
  private static readonly entries = new Map<string, Entry>();
  private static readonly classes = new Map<string, Class<unknown>>();
  private static readonly watchers = new Map<string, Set<(instance: unknown) => void>>();

  /**
   * Calls `onInstance` with the registered instance of the class, now when there is one and again at
   * every later registration; the returned function stops it.
   */
  static watch<T>(cls: Class<T>, onInstance: (instance: T) => void): () => void {
    const key = keyOf(cls);
    const callback = onInstance as (instance: unknown) => void;
    let set = Registry.watchers.get(key);
    if (!set) {
      set = new Set();
      Registry.watchers.set(key, set);
    }
    set.add(callback);
    const current = Registry.entries.get(key);
    if (current) callback(current.instance);
    return () => {
      Registry.watchers.get(key)?.delete(callback);
    };
  }

  static put<T extends object>(
    instance: T,
    options: { permanent?: boolean; tag?: string; as?: Class<T> } = {},
  ): T {
    const cls = (options.as ?? (instance.constructor as Class<T>)) as Class<unknown>;
    const key = keyOf(cls, options.tag);
    const existing = Registry.entries.get(key);
    if (existing?.instance === instance) return instance;
    if (existing) Registry.remove(key);
    Registry.entries.set(key, { instance, permanent: options.permanent ?? false, tag: options.tag });
    Registry.classes.set(key, cls);
    (instance as Registrable).onRegistered?.();
    for (const watcher of [...(Registry.watchers.get(key) ?? [])]) watcher(instance);
    return instance;
  }

  static find<T>(cls: Class<T>, tag?: string): T {
    const entry = Registry.entries.get(keyOf(cls, tag));
    if (!entry) throw new Error(`${keyOf(cls, tag)} is not registered`);
    return entry.instance as T;
  }

  static maybeFind<T>(cls: Class<T>, tag?: string): T | null {
    return (Registry.entries.get(keyOf(cls, tag))?.instance as T | undefined) ?? null;
  }

  static isRegistered(cls: Class<unknown>, tag?: string): boolean {
    return Registry.entries.has(keyOf(cls, tag));
  }

  /** Removes a registration; a permanent one only when `force` is set. */
  static delete(
    cls: Class<unknown>,
    options: { tag?: string; force?: boolean; instance?: object } = {},
  ): boolean {
    const key = keyOf(cls, options.tag);
    const entry = Registry.entries.get(key);
    if (!entry) return false;
    if (options.instance && entry.instance !== options.instance) return false;
    if (entry.permanent && !options.force) return false;
    Registry.remove(key);
    return true;
  }

  /** Empties the registry; tests call it between cases. */
  static reset(): void {
    for (const key of [...Registry.entries.keys()]) Registry.remove(key);
  }

  private static remove(key: string): void {
    const entry = Registry.entries.get(key);
    Registry.entries.delete(key);
    Registry.classes.delete(key);
    (entry?.instance as Registrable | undefined)?.onRemoved?.();
  }
}
