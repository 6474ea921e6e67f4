import { useCallback, useMemo } from 'react';
import type { ReactElement } from 'react';
import Timeline from '@mui/lab/Timeline';
import type { CalendarEntity } from '../../entity/calendar_entity';
import { useWindowedRows } from '../windowing/windowed_rows';
import { timelineKeys } from './timeline_key';
import { TimelineTile } from './timeline_tile';
import { useWords } from '../language';

export interface WindowedTimelineProps {
  readonly list: readonly CalendarEntity[];
  /** 今日, 明日 … 7日後, or '' further ahead; the same function for as long as its labels hold. */
  readonly when: (entry: CalendarEntity) => string;
  /** The same function at every render, so the drawn tiles are not drawn again. */
  readonly onOpen: (entry: CalendarEntity, anchor: HTMLElement) => void;
  /** Where the rows come from: 'kept' (the last run's copy) or 'database'. */
  readonly source?: string;
}

/** A tile's height before it is measured: one line of name, one of date (px). */
const tileEstimate = 92;

/** Each row's label by its index, worked out on first asking. */
function rowLabels(
  list: readonly CalendarEntity[],
  when: (entry: CalendarEntity) => string,
): (index: number) => string {
  const labels = new Map<number, string>();
  return (index) => {
    let label = labels.get(index);
    if (label === undefined) labels.set(index, (label = when(list[index])));
    return label;
  };
}

/** The timeline with only the tiles on the screen (and a few around it) drawn. */
export default function WindowedTimeline({ list, when, onOpen, source }: WindowedTimelineProps): ReactElement {
  // Keyed by what the tile shows: a regenerated calendar gives its rows new ids. The keys (and the
  // function the windowing asks them of) change only with the list: a new function would make it
  // ask every row's key again at each render, a scroll's included.
  const { t } = useWords();
  const keys = useMemo(() => timelineKeys(list), [list]);
  const getKey = useCallback((index: number) => keys[index], [keys]);
  // Each drawn row's label, worked out when it is first drawn and kept for the list's life.
  const labelOf = useMemo(() => rowLabels(list, when), [list, when]);
  const windowed = useWindowedRows<HTMLLIElement>({
    count: list.length,
    estimateSize: tileEstimate,
    getKey,
    padding: 8,
  });
  return (
    <Timeline
      ref={windowed.listRef}
      aria-label={t('calendar.timeline')}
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
            when={labelOf(row.index)}
            onOpen={onOpen}
          />
        );
      })}
    </Timeline>
  );
}
