import { CollectionDayDao } from '../dao/collection_day_dao';
import { SortingListDao, type StoredInstructions } from '../dao/sorting_list_dao';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { onDemandModelLoaded } from './on_demand_registry';

/** What a collection day is matched by: its name, and the import it came with ('' when made by hand). */
export interface InstructedDay {
  readonly name?: string;
  readonly importSource: string;
  readonly importArea: string;
}

/**
 * The instructions of a day's kind: those its own import brought under its name, else any of that
 * name (a day made by hand, or kept when its kind left the data, still reads its kind's words).
 */
export function instructionsOfDay(
  day: InstructedDay,
  instructions: readonly StoredInstructions[],
): StoredInstructions | undefined {
  const named = instructions.filter((entry) => entry.kind === (day.name ?? ''));
  return (
    named.find((entry) => entry.importSource === day.importSource && entry.importArea === day.importArea) ?? named[0]
  );
}

/** The instructions as lines: the sublabel, then the description, without empty lines ([] when none). */
export function instructionLines(entry: Pick<StoredInstructions, 'sublabel' | 'description'> | undefined): string[] {
  if (!entry) return [];
  return `${entry.sublabel}\n${entry.description}`
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function sortingListDao(): SortingListDao {
  return new SortingListDao(DatabaseService.dbProvider, {
    item: DatabaseService.sortingItemTableName,
    instruction: DatabaseService.kindInstructionTableName,
  });
}

/** The first line of each collection day's instructions, by id (days without any are left out). */
export async function storedFirstLines(): Promise<Map<number, string>> {
  const provider = DatabaseService.dbProvider;
  const [days, instructions] = await Promise.all([
    new CollectionDayDao(provider, DatabaseService.collectionDayTableName).getAll(),
    sortingListDao().instructions(),
  ]);
  const lines = new Map<number, string>();
  for (const day of days) {
    const first = instructionLines(instructionsOfDay(day, instructions))[0];
    if (day.id !== undefined && first !== undefined) lines.set(day.id, first);
  }
  return lines;
}

/** The kinds' instructions as the cards and the tiles' menus show them; read again after an import. */
export class KindInstructionsModel extends ChangeNotifier {
  /** Shared by the screens that show instructions, built with the first of them. */
  static readonly sharedOnDemand = true;

  instructions: readonly StoredInstructions[] = [];

  constructor() {
    super();
    void this.getAll().catch(() => undefined);
  }

  async getAll(): Promise<void> {
    this.instructions = await sortingListDao().instructions();
    this.notifyListeners();
  }

  /** The lines of a day's instructions ([] when its kind has none). */
  linesOf(day: InstructedDay): string[] {
    return instructionLines(instructionsOfDay(day, this.instructions));
  }
}

onDemandModelLoaded('instructions', KindInstructionsModel);
