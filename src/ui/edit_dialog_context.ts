import { createContext, useContext } from 'react';
import type { CollectionDayEditDialogModel } from '../model/collection_day_edit_dialog_model';

/** Prepares the dialog model for one opening (setAddString or setEditString). */
export type PrepareEditDialog = (model: CollectionDayEditDialogModel) => void;

/**
 * Opens the add/edit dialog above the root screen. The dialog and its model load on the first
 * opening (or while the page is idle before it); `prepare` runs once they have come.
 */
export type OpenEditDialog = (prepare: PrepareEditDialog) => void;

export const EditDialogContext = createContext<OpenEditDialog | null>(null);

export function useOpenEditDialog(): OpenEditDialog {
  const open = useContext(EditDialogContext);
  if (!open) throw new Error('The add/edit dialog is opened from outside the root screen');
  return open;
}
