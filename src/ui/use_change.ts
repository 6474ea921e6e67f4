import { useCallback } from 'react';
import type { ChangeArgs, ChangeName, ChangeResult } from '../changes/table';
import { useModelRegistry } from './model_provider';
import { warmUpLater } from './on_demand/on_demand';
import { withAllMessages } from '../i18n/runtime';

// The table of changes (and the models only changes use) loads with the first change, or while
// the page is idle after the first screen; a screen that cannot fetch it shows the change's failure.
const loadChanges = () => withAllMessages(import('../changes/table'));
warmUpLater(loadChanges);

export type MakeChange = <N extends ChangeName>(
  name: N,
  ...args: ChangeArgs<N>
) => Promise<ChangeResult<N> | undefined>;

/** How a screen makes a change: by its name in the table of changes, on the screens' own models. */
export function useChange(): MakeChange {
  const registry = useModelRegistry();
  return useCallback<MakeChange>(
    (name, ...args) => loadChanges().then(({ runChange }) => runChange({ models: registry }, name, ...args)),
    [registry],
  );
}
