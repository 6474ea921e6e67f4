/*
 * Renders the empty state with two buttons for adding by hand and, where an opener is available, a
 * third for the import. Both manual buttons go through `add`, which gathers the colours in use and
 * hands the dialog opener a callback that prepares its model. The component must stand inside the
 * edit dialog's context, because `useOpenEditDialog` throws without it; a missing import opener
 * merely removes the third button.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import TodayIcon from '@mui/icons-material/Today';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { kindColorOf } from '../../color';
import { dateMode, patternMode } from '../../entity/collection_day_entity';
import { CollectionDayViewModel } from '../../model/collection_day_view_model';
import { useOpenEditDialog } from '../edit_dialog_context';
import { useModelRegistry } from '../model_provider';
import { useOpenImport } from '../municipal_import_host';
import { importEntryKey } from '../import/entry_label';
import { useWords } from '../language';

/** What the calendar and the collection-day tabs show while no collection day exists, with the ways to add one. */
export function EmptyCollectionDays(): ReactElement {
  const registry = useModelRegistry();
  const openDialog = useOpenEditDialog();
  const municipal = useOpenImport();
  const { t } = useWords();
  // `mode` is `patternMode` or `dateMode`, depending on the button, and is passed on to the dialog
  // model unchanged.
  const add = (mode: number) => {
    // Read at the click and not while rendering, so the colours are those of the list at that
    // moment. An empty list simply gives no used colours.
    const used = registry.lookup(CollectionDayViewModel).collectionDayList.map(kindColorOf);
    // The model may not be loaded yet, so it is set up in a callback that runs once it is there.
    // `mode` and `used` keep their values from the click until then.
    openDialog((dialogModel) => dialogModel.setAddString(mode, used));
  };
  return (
    <Box
      component="section"
      aria-labelledby="empty-title"
      // Drawn only once the database has said that no collection day is stored.
      data-source="database"
      sx={{ px: 3, py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <EventNoteOutlinedIcon aria-hidden sx={{ fontSize: 56, color: 'text.secondary', mb: 2 }} />
      <Typography
        id="empty-title"
        component="h2"
        variant="h6"
        sx={{ fontWeight: 700, wordBreak: 'keep-all', overflowWrap: 'anywhere' }}
      >
        {t('empty.title')}
      </Typography>
      <Typography sx={{ mt: 1, mb: 3, color: 'text.secondary', wordBreak: 'keep-all', overflowWrap: 'anywhere' }}>
        {t('empty.text')}
      </Typography>
      <Stack spacing={1.5} sx={{ width: '100%', maxWidth: 280 }}>
        <Button variant="contained" startIcon={<WbSunnyIcon />} onClick={() => add(patternMode)}>
          {t('empty.byPattern')}
        </Button>
        <Button variant="outlined" startIcon={<TodayIcon />} onClick={() => add(dateMode)}>
          {t('empty.byDate')}
        </Button>
        {municipal && (
          <Button variant="outlined" startIcon={<LocationCityOutlinedIcon />} onClick={municipal}>
            {t(importEntryKey)}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
