import type { SqlRow } from '../service/sqlite/types';
import { required } from './collection_day_entity';
import { readInteger, readText } from './row_values';

/**
 * One date of one collection day made different: 休み (no collection) when `movedTo` is '', or
 * 振替 to the date `movedTo`. Dates are "YYYY-MM-DD".
 */
export class CollectionExceptionEntity {
  id?: number;
  collectionDayId?: number;
  date?: string;
  movedTo: string;

  constructor(fields: Partial<Pick<CollectionExceptionEntity, 'id' | 'collectionDayId' | 'date' | 'movedTo'>> = {}) {
    this.id = fields.id;
    this.collectionDayId = fields.collectionDayId;
    this.date = fields.date;
    this.movedTo = fields.movedTo ?? '';
  }

  toDatabaseJson(): { collection_day_id: number; date: string; moved_to: string } {
    return {
      collection_day_id: required(this.collectionDayId, 'collectionDayId'),
      date: required(this.date, 'date'),
      moved_to: this.movedTo,
    };
  }

  static fromDatabaseJson(row: SqlRow): CollectionExceptionEntity {
    return new CollectionExceptionEntity({
      id: readInteger(row, 'id'),
      collectionDayId: readInteger(row, 'collection_day_id'),
      date: readText(row, 'date'),
      movedTo: readText(row, 'moved_to'),
    });
  }
}
