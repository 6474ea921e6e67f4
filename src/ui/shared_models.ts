import { CalendarViewModel } from '../model/calendar_view_model';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { CollectionExceptionViewModel } from '../model/collection_exception_view_model';
import { RootViewModel } from '../model/root_view_model';
import { CalendarLayoutModel } from '../model/calendar_layout_model';
import type { ModelType } from './model_provider';

/** The models every screen shares, one instance each, in the order the app introduces them. */
export const sharedModelTypes: readonly ModelType[] = [
  RootViewModel,
  CollectionDayViewModel,
  CalendarViewModel,
  CollectionExceptionViewModel,
  CalendarLayoutModel,
];
