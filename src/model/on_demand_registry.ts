import type { ChangeNotifier } from './change_notifier';

/**
 * Shared models whose code is not on the first screen's script: each loads with the screen that
 * uses it, and the change runner reads it again after a change only once it has been loaded (a
 * model never loaded has nothing on screen to bring up to date).
 */
export type OnDemandModel = (new () => ChangeNotifier & { getAll(): Promise<void> }) & {
  /** Tells the screens' registry that the model is shared, though the app's list does not name it. */
  readonly sharedOnDemand: true;
};

const loaded = new Map<string, OnDemandModel>();

/** Called by each on-demand model's module as it loads. */
export function onDemandModelLoaded(list: string, type: OnDemandModel): void {
  loaded.set(list, type);
}

/** The model of that list, once its code has loaded. */
export function loadedOnDemandModel(list: string): OnDemandModel | undefined {
  return loaded.get(list);
}
