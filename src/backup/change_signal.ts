/** Tells whoever listens (the automatic copies) that a change was stored and the screens show it. */
type ChangeListener = () => void;
const changeListeners = new Set<ChangeListener>();

/** The screens' change chains call this once a change is stored and shown. */
export function changeCommitted(): void {
  for (const listener of [...changeListeners]) listener();
}

/** Returns the unsubscribe function. */
export function onChangeCommitted(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
