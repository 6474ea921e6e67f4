import { useMemo, useRef, useState } from 'react';
import type { MouseEvent, ReactElement } from 'react';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { LocalDateTime } from '../dates/local_date_time';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { KindInstructionsModel } from '../model/kind_instructions';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { dayNumber } from '../dates/civil_date';
import { startOfCalendarDay } from '../entity/calendar_entity';
import { collectionDayLabel, recurrenceOf } from '../entity/collection_day_rule';
import type { MessageKey, Words } from '../i18n/catalog';
import { activeWords, sourceText } from '../i18n/runtime';
import { ruleText } from '../schedule/labels';
import { useWords } from './language';
import { useOpenEditDialog } from './edit_dialog_context';
import { useModel } from './model_provider';
import { PauseSection } from './pause/pause_section';
import { useChange } from './use_change';
import Button from '@mui/material/Button';
import { kindColorOf } from '../color';
import { cardMenuLabeller } from './card_names';
import { useSortingEntry } from './sorting/sorting_entry';
import { EmptyCollectionDays } from './empty/empty_collection_days';
import { KindDot } from './month/kind_dot';
import { useWindowedRows } from './windowing/windowed_rows';
import { TopNotice } from './top_notice';
import { InstructionsText, instructionsExpandable, instructionsToggleLabel } from './instructions/instructions_text';

/** What a card's menu offers: 編集, 品目を追加 (with the 分別 search), 削除. */
type CardMenuItem = 'edit' | 'addItem' | 'delete';

const menuItemKeys: Readonly<Record<CardMenuItem, MessageKey>> = {
  edit: 'days.edit',
  addItem: 'days.addItem',
  delete: 'days.delete',
};

/**
 * The rule of a collection day in words: for the base rules the pattern label, a blank, the day
 * label ("第2第4 金曜日"); richer rules read the same way ("毎週 月曜日・木曜日"); in English
 * "2nd & 4th Fri", "Every Mon & Thu". One-off dates name the next one from today first.
 */
export function collectionDaySubtitle(
  record: CollectionDayEntity,
  today: LocalDateTime = now(),
  words: Words = activeWords(),
): string {
  const day = dayNumber(today.year, today.month, today.day);
  if (words.locale === 'ja') return collectionDayLabel(record, day);
  const rule = recurrenceOf(record);
  return rule ? ruleText(words, rule, day) : '';
}

/** The line of a card's instructions, under its rule. */
const instructionsRowSx = { display: 'flex', width: '100%', px: 2, pb: 1.5, mt: -1, borderRadius: 1 } as const;

/** A card's height before it is measured: one line of name, one of rule (px). */
const cardEstimate = 80;

interface CardMenuState {
  anchor: HTMLElement;
  record: CollectionDayEntity;
}

/** The page of tab 1: one card per collection day, each with a menu to edit or delete it. */
export function CollectionDayView(): ReactElement {
  const change = useChange();
  const words = useWords();
  const { t } = words;
  const collectionDays = useModel(CollectionDayViewModel);
  const instructions = useModel(KindInstructionsModel);
  // The cards whose instructions are shown whole, by id (kept here: the list draws only the rows in view).
  const [expanded, setExpanded] = useState<ReadonlySet<number | undefined>>(new Set());
  const toggleExpanded = (id: number | undefined) =>
    setExpanded((before) => {
      const next = new Set(before);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const openEditDialog = useOpenEditDialog();
  const sorting = useSortingEntry();
  const [menu, setMenu] = useState<CardMenuState | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [failure, setFailure] = useState<'' | 'days.deleteFailed' | 'days.restoreFailed'>('');
  // The last deleted day, as it was, until its snackbar goes; 元に戻す stores it again.
  const [deleted, setDeleted] = useState<CollectionDayEntity | null>(null);
  const deletingRef = useRef(false);

  const openMenu = (event: MouseEvent<HTMLElement>, record: CollectionDayEntity) => {
    if (deletingRef.current) return;
    setMenu({ anchor: event.currentTarget, record });
  };

  const pick = async (item: CardMenuItem) => {
    const record = menu?.record;
    setMenu(null);
    if (!record) return;
    // eslint-disable-next-line kerbly/no-japanese-literal -- the debug trace's format, read by the browser tests
    debugLog(`メニュー選択：${sourceText(menuItemKeys[item])}`);
    // No second action while a delete is still refreshing the calendar and reminders.
    if (deletingRef.current) return;
    if (item === 'edit') {
      openEditDialog((dialogModel) => dialogModel.setEditString(record));
    } else if (item === 'addItem') {
      sorting?.addOwnItem(record.name ?? '');
    } else if (item === 'delete') {
      deletingRef.current = true;
      setDeleting(true);
      setDeleted(null);
      try {
        await change('collection-day/delete', record);
        setDeleted(record);
      } catch (error) {
        debugLog(`deleting a collection day failed: ${String(error)}`);
        setFailure('days.deleteFailed');
      } finally {
        deletingRef.current = false;
        setDeleting(false);
      }
    }
  };

  const undo = async () => {
    const record = deleted;
    setDeleted(null);
    if (!record || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await change('collection-day/restore', record);
    } catch (error) {
      debugLog(`restoring a deleted collection day failed: ${String(error)}`);
      setFailure('days.restoreFailed');
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  const list = collectionDays.collectionDayList;
  const windowed = useWindowedRows<HTMLLIElement>({
    count: list.length,
    estimateSize: cardEstimate,
    getKey: (index) => list[index].id ?? `row-${index}`,
    gap: 8,
    padding: 8,
  });
  // The cards' texts are worked out for the cards drawn (and, for the menus' names, for cards of a
  // repeated name), kept while the list, the day and the language stay: a list of many days draws
  // a screenful of cards.
  const moment = now();
  const day = dayNumber(moment.year, moment.month, moment.day);
  const { subtitleOf, menuLabelOf } = useMemo(() => {
    const today = startOfCalendarDay(day);
    const subtitles = new Map<number, string>();
    const subtitle = (index: number) => {
      let text = subtitles.get(index);
      if (text === undefined) subtitles.set(index, (text = collectionDaySubtitle(list[index], today, words)));
      return text;
    };
    const labels = cardMenuLabeller(
      list.map((record) => record.name ?? ''),
      subtitle,
      words,
    );
    return { subtitleOf: subtitle, menuLabelOf: labels };
  }, [list, day, words]);

  return (
    <>
      {list.length === 0 && !deleting && <EmptyCollectionDays />}
      <Box
        component="ul"
        ref={windowed.listRef}
        sx={{ listStyle: 'none', m: 0, px: 1 }}
        style={windowed.listStyle}
        aria-label={t('days.list')}
        aria-busy={deleting}
      >
        {windowed.rows.map((row) => {
          const index = row.index;
          const record = list[index];
          const lines = instructions.linesOf(record);
          const whole = expanded.has(record.id);
          return (
            <Card
              component="li"
              key={row.key}
              ref={windowed.measureRow}
              data-index={index}
              data-key={row.key}
              aria-posinset={index + 1}
              aria-setsize={list.length}
              variant="elevation"
              elevation={1}
            >
              <CardHeader
                avatar={<KindDot color={kindColorOf(record)} size={16} />}
                title={record.name}
                subheader={subtitleOf(index)}
                sx={{ '& .MuiCardHeader-action': { alignSelf: 'center', m: 0 } }}
                slotProps={{
                  title: { variant: 'subtitle1', sx: { fontWeight: 500, overflowWrap: 'anywhere' } },
                  subheader: { variant: 'body2' },
                }}
                action={
                  <IconButton
                    aria-label={menuLabelOf(index)}
                    aria-haspopup="menu"
                    disabled={deleting}
                    onClick={(event) => openMenu(event, record)}
                  >
                    <MoreVertIcon />
                  </IconButton>
                }
              />
              {lines.length > 0 &&
                (instructionsExpandable(lines) ? (
                  <ButtonBase
                    onClick={() => toggleExpanded(record.id)}
                    aria-expanded={whole}
                    title={instructionsToggleLabel(whole)}
                    data-testid="card-instructions"
                    sx={instructionsRowSx}
                  >
                    <InstructionsText lines={lines} expanded={whole} />
                  </ButtonBase>
                ) : (
                  <Box data-testid="card-instructions" sx={instructionsRowSx}>
                    <InstructionsText lines={lines} expanded />
                  </Box>
                ))}
            </Card>
          );
        })}
      </Box>
      <PauseSection />
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void pick('edit')}>{t('days.edit')}</MenuItem>
        {sorting && <MenuItem onClick={() => void pick('addItem')}>{t('days.addItem')}</MenuItem>}
        <MenuItem onClick={() => void pick('delete')} sx={{ color: 'error.main' }}>
          {t('days.delete')}
        </MenuItem>
      </Menu>
      <Snackbar
        key={deleted?.id ?? 'none'}
        open={deleted !== null}
        autoHideDuration={8000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setDeleted(null);
        }}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        message={deleted ? t('days.deleted', { name: deleted.name ?? '' }) : ''}
        action={
          <Button color="inherit" size="small" onClick={() => void undo()} sx={{ fontWeight: 700 }}>
            {t('days.undo')}
          </Button>
        }
      />
      <TopNotice message={failure && t(failure)} severity="error" onClose={() => setFailure('')} />
    </>
  );
}
