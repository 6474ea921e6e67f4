import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { ChangeNotifier } from '../model/change_notifier';

/** A model class the provider can build: constructed with no arguments. */
export type ModelType<T extends ChangeNotifier = ChangeNotifier> = new () => T;

interface Entry {
  model: ChangeNotifier;
  /** Counts the model's notifications; screens redraw when it moves. */
  version: number;
  subscribers: Set<() => void>;
}

/**
 * Holds exactly one instance of each shared model, created the first time a screen looks it up
 * and disposed together with the app root.
 */
export class ModelRegistry {
  private readonly entries = new Map<ModelType, Entry>();
  private readonly allowed: ReadonlySet<ModelType>;
  private holders = 0;
  private disposed = false;

  constructor(types: readonly ModelType[]) {
    this.allowed = new Set(types);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The one instance of a model type, built on first use. */
  lookup<T extends ChangeNotifier>(type: ModelType<T>): T {
    return this.entry(type).model as T;
  }

  /** Whether a model of that type has been built yet. */
  has(type: ModelType): boolean {
    return this.entries.has(type);
  }

  /** Calls the listener after each notification of the model; returns the unsubscribe. */
  subscribe(type: ModelType, listener: () => void): () => void {
    const entry = this.entry(type);
    entry.subscribers.add(listener);
    return () => entry.subscribers.delete(listener);
  }

  /** Moves on each notification of the model. */
  version(type: ModelType): number {
    return this.entry(type).version;
  }

  /** A holder (the mounted app root) starts using the registry. */
  retain(): void {
    this.holders++;
  }

  /**
   * A holder lets go. When none is left after the current task's synchronous work, every model
   * is disposed; a holder that comes back at once (a remount in development) keeps them alive.
   */
  release(): void {
    this.holders = Math.max(0, this.holders - 1);
    queueMicrotask(() => {
      if (this.holders === 0) this.dispose();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.entries.values()) {
      entry.subscribers.clear();
      entry.model.dispose();
    }
  }

  private entry(type: ModelType): Entry {
    const existing = this.entries.get(type);
    if (existing) return existing;
    if (!this.allowed.has(type) && !(type as { sharedOnDemand?: boolean }).sharedOnDemand)
      throw new Error(`${type.name} is not a shared model`);
    if (this.disposed) throw new Error(`The shared models are disposed; ${type.name} cannot be built`);
    const entry: Entry = { model: new type(), version: 0, subscribers: new Set() };
    entry.model.addListener(() => {
      entry.version++;
      for (const subscriber of [...entry.subscribers]) subscriber();
    });
    this.entries.set(type, entry);
    return entry;
  }
}

const ModelContext = createContext<ModelRegistry | null>(null);

export interface ModelProviderProps {
  types: readonly ModelType[];
  /** A registry prepared beforehand (tests); by default the provider makes its own. */
  registry?: ModelRegistry;
  children?: ReactNode;
}

/** Provides the shared models to the whole screen tree; disposes them when it unmounts. */
export function ModelProvider({ types, registry: given, children }: ModelProviderProps): ReactElement {
  const [registry] = useState(() => given ?? new ModelRegistry(types));
  useEffect(() => {
    registry.retain();
    return () => registry.release();
  }, [registry]);
  return <ModelContext.Provider value={registry}>{children}</ModelContext.Provider>;
}

/** The registry itself, for screens that only call a model from an event handler. */
export function useModelRegistry(): ModelRegistry {
  const registry = useContext(ModelContext);
  if (!registry) throw new Error('useModel is used outside of ModelProvider');
  return registry;
}

/** Something that calls its listeners after each change: a model, the name being edited, the theme choice. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The screens' one subscription hook: redraws the calling component whenever `source` notifies
 * and what `read` gives has changed since (compared with Object.is).
 */
export function useListened<T>(source: Listenable, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Looks a shared model up by its class; the calling component redraws each time it notifies. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>): T {
  const registry = useModelRegistry();
  const model = registry.lookup(type);
  // The registry counts the model's notifications (its listener comes first), so each one redraws.
  useListened(model, () => registry.version(type));
  return model;
}
