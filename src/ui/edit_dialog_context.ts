import { createContext, useContext } from 'react';

/** Opens the add/edit dialog above the root screen; the caller has prepared the dialog model. */
export type OpenEditDialog = () => void;

export const EditDialogContext = createContext<OpenEditDialog | null>(null);

export function useOpenEditDialog(): OpenEditDialog {
  const open = useContext(EditDialogContext);
  if (!open) throw new Error('The add/edit dialog is opened from outside the root screen');
  return open;
}
