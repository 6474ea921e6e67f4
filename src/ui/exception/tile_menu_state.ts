import type { CalendarEntity } from '../../entity/calendar_entity';

/** The open menu: the tile it belongs to and where it is anchored. */
export interface TileMenuState {
  anchor: HTMLElement;
  entry: CalendarEntity;
}
