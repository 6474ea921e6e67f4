import { useCallback } from 'react';
import { type ChangeArgs, type ChangeName, type ChangeResult, runChange } from '../changes/table';
import { useModelRegistry } from './model_provider';

export type MakeChange = <N extends ChangeName>(
  name: N,
  ...args: ChangeArgs<N>
) => Promise<ChangeResult<N> | undefined>;

/** How a screen makes a change: by its name in the table of changes, on the screens' own models. */
export function useChange(): MakeChange {
  const registry = useModelRegistry();
  return useCallback<MakeChange>((name, ...args) => runChange({ models: registry }, name, ...args), [registry]);
}
