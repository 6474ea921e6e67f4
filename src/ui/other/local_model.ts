import { useEffect, useReducer, useState } from 'react';
import type { ChangeNotifier } from '../../model/change_notifier';

/** A model owned by one menu entry (not shared between screens); the entry redraws on each change. */
export function useLocalModel<T extends ChangeNotifier>(create: () => T): T {
  const [model] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    model.addListener(redraw);
    return () => model.removeListener(redraw);
  }, [model]);
  return model;
}
