// The add/edit dialog as one piece loaded on demand: its screens and the model they show.
export { CollectionDayEditDialog } from './collection_day_edit_dialog';
export { CollectionDayEditDialogModel } from '../model/collection_day_edit_dialog_model';
