import type { SqlRow } from '../service/sqlite/types';
import { required } from './collection_day_entity';
import { readInteger, readText } from './row_values';

export type PauseFields = Partial<
  Pick<PauseEntity, 'id' | 'name' | 'yearly' | 'startDate' | 'endDate' | 'targets' | 'importSource' | 'importArea'>
>;

/**
 * A period without collection, both ends included: dated ("2027-12-29" to "2028-01-03") or every
 * year ("12-29" to "01-03", which may run over the New Year). For every collection day when
 * `targets` is undefined, else for the collection days with those ids.
 */
export class PauseEntity {
  id?: number;
  name: string;
  yearly: boolean;
  startDate?: string;
  endDate?: string;
  targets: readonly number[] | undefined;
  /** Which open-data source and area the pause was imported with; '' when made by hand. */
  importSource: string;
  importArea: string;

  constructor(fields: PauseFields = {}) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.yearly = fields.yearly ?? false;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.targets = fields.targets;
    this.importSource = fields.importSource ?? '';
    this.importArea = fields.importArea ?? '';
  }

  toDatabaseJson(): {
    name: string;
    yearly: number;
    start_date: string;
    end_date: string;
    targets: string;
    import_source: string;
    import_area: string;
  } {
    return {
      name: this.name,
      yearly: this.yearly ? 1 : 0,
      start_date: required(this.startDate, 'startDate'),
      end_date: required(this.endDate, 'endDate'),
      targets: this.targets === undefined ? '' : JSON.stringify([...this.targets]),
      import_source: this.importSource,
      import_area: this.importArea,
    };
  }

  static fromDatabaseJson(row: SqlRow): PauseEntity {
    const targets = readText(row, 'targets');
    return new PauseEntity({
      id: readInteger(row, 'id'),
      name: readText(row, 'name'),
      yearly: readInteger(row, 'yearly') !== 0,
      startDate: readText(row, 'start_date'),
      endDate: readText(row, 'end_date'),
      targets: targets === '' ? undefined : parseTargets(targets),
      importSource: readText(row, 'import_source'),
      importArea: readText(row, 'import_area'),
    });
  }
}

function parseTargets(text: string): number[] {
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value) || value.some((id) => !Number.isInteger(id)))
    throw new TypeError(`Column "targets" should hold a list of ids: ${text}`);
  return value as number[];
}
