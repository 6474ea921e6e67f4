import type { ReactElement } from 'react';
import Timeline from '@mui/lab/Timeline';
import type { CalendarEntity } from '../../entity/calendar_entity';
import { useWindowedRows } from '../windowing/windowed_rows';
import { timelineKey } from './timeline_key';
import { TimelineTile } from './timeline_tile';

export interface WindowedTimelineProps {
  readonly list: readonly CalendarEntity[];
  /** 今日, 明日 … 7日後, or '' further ahead. */
  readonly when: (entry: CalendarEntity) => string;
  readonly onOpen: (entry: CalendarEntity, anchor: HTMLElement) => void;
  /** Where the rows come from: 'kept' (the last run's copy) or 'database'. */
  readonly source?: string;
}

/** A tile's height before it is measured: one line of name, one of date (px). */
const tileEstimate = 92;

/** The timeline with only the tiles on the screen (and a few around it) drawn. */
export default function WindowedTimeline({ list, when, onOpen, source }: WindowedTimelineProps): ReactElement {
  const windowed = useWindowedRows<HTMLLIElement>({
    count: list.length,
    estimateSize: tileEstimate,
    // Keyed by what the tile shows: a regenerated calendar gives its rows new ids.
    getKey: (index) => timelineKey(list[index], index),
    padding: 8,
  });
  return (
    <Timeline
      ref={windowed.listRef}
      aria-label="収集日カレンダー"
      data-source={source}
      sx={{ m: 0, px: 1 }}
      style={windowed.listStyle}
    >
      {windowed.rows.map((row) => {
        const entry = list[row.index];
        return (
          <TimelineTile
            key={row.key}
            ref={windowed.measureRow}
            index={row.index}
            count={list.length}
            rowKey={String(row.key)}
            entry={entry}
            first={row.index === 0}
            last={row.index === list.length - 1}
            when={when(entry)}
            onOpen={(anchor) => onOpen(entry, anchor)}
          />
        );
      })}
    </Timeline>
  );
}
