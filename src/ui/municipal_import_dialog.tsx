/*
 * Leads a person through an import in a full-screen dialog: choose a source, choose an area, look
 * over a preview, store. All the state of the import lives in one model object, which the step
 * components read while drawing and change through its methods. Each notification of the model
 * redraws the dialog from the top, and the steps follow because they are not memoised; with a memo
 * they would see the same model object and stay as they were. Storing first asks how much an
 * earlier import left, puts a confirmation in between if there is any, and then reports the result
 * to the host.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent, DragEvent, ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { type ChosenFile, MunicipalImportModel, type SourceMode } from '../model/municipal_import_model';
import type { KindPreview } from '../municipal/preview';
import { type DayNumber, parseIsoDate } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
import { dateWithWeekdayText } from '../schedule/labels';
import { debugLog, errorMessage } from '../platform/debug_log';
import { useBackAction } from './back_action';
import { useListened } from './model_provider';
import { useChange } from './use_change';
import { CatalogSourceNote } from './import/catalog_source_note';
import { CatalogStep } from './import/catalog_step';
import { importEntryKey } from './import/entry_label';
import { interfaceLanguage } from './interface_language';
import { useWords } from './language';

/**
 * The preview's dates all go through here, pauses and next dates alike, so they share the same
 * third argument and read the same way.
 */
function dateText(words: Words, day: DayNumber): string {
  return dateWithWeekdayText(words, day, true);
}

function isoText(words: Words, iso: string): string {
  // Text that is not a valid date is shown as it was written instead of being dropped. The test is
  // against undefined because a day number of 0 would be falsy and yet valid.
  const day = parseIsoDate(iso);
  return day === undefined ? iso : dateText(words, day);
}

/**
 * Redraws the calling component whenever the model notifies. The model must be the same object for
 * the component's whole life, because the listener is added once, on the first draw, to the model
 * given then.
 */
function useImportModel(model: MunicipalImportModel): void {
  // The model's listener comes first: it counts each notification, so each one redraws.
  const [counter] = useState(() => {
    // An object and not a bare number, so that the listener and the reader below share one
    // changing value. Three notifications take it from 0 to 3.
    const count = { value: 0 };
    model.addListener(() => count.value++);
    return count;
  });
  // The model stays the same object while its fields change, so comparing the model would show no
  // difference. The count differs after each notification.
  useListened(model, () => counter.value);
}

/** A picked or dropped file, with its folder path when the browser gives one; read when the import asks. */
function chosenFile(file: File, path?: string): ChosenFile {
  // A path passed in wins. Otherwise the browser's relative path is used, which is filled for a
  // folder choice, as in "town/area.csv", and empty for files chosen singly. The empty one becomes
  // undefined, so "no path" has one form.
  return {
    name: file.name,
    path: path ?? (file.webkitRelativePath || undefined),
    size: file.size,
    // Nothing is read until this is called, so a large folder costs only its names and sizes at
    // first. Each call reads the file again.
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The files of a drop: plain files, and the files of dropped folders (one level of subfolders too). */
async function droppedFiles(transfer: DataTransfer): Promise<ChosenFile[]> {
  // This has to run before the first await, since the browser empties the drop's item list once
  // the event is over. Dragged text yields null and a browser without the method yields undefined;
  // the filter removes both.
  const entries = [...transfer.items]
    .map((item) => item.webkitGetAsEntry?.())
    .filter((entry): entry is FileSystemEntry => !!entry);
  // With no entries to walk, the drop's plain file list is used, and those files carry no folder
  // path. This too is still ahead of any await, while the list can be read.
  if (entries.length === 0) return [...transfer.files].map((file) => chosenFile(file));
  const result: ChosenFile[] = [];
  // Depth counts from the dropped item, which is 0. For a dropped folder "town", "town/2024" is at
  // depth 1 and is opened, while "town/2024/old" is at depth 2 and is skipped. A file is taken at
  // whatever depth the walk meets it.
  const walk = async (entry: FileSystemEntry, depth: number): Promise<void> => {
    if (entry.isFile) {
      const file = await new Promise<File>((resolve, reject) => (entry as FileSystemFileEntry).file(resolve, reject));
      // An entry's full path starts with a slash. Without it, "/town/area.csv" becomes
      // "town/area.csv", the same form a folder choice gives.
      result.push(chosenFile(file, entry.fullPath.replace(/^\//, '')));
    } else if (entry.isDirectory && depth < 2) {
      const reader = (entry as FileSystemDirectoryEntry).createReader();
      const children = await new Promise<FileSystemEntry[]>((resolve, reject) => reader.readEntries(resolve, reject));
      for (const child of children) await walk(child, depth + 1);
    }
  };
  // The entries are walked one after another, so the result keeps the order of the drop; walking
  // them at once would let the quicker reads come first.
  for (const entry of entries) await walk(entry, 0);
  return result;
}

export interface MunicipalImportDialogProps {
  open: boolean;
  /**
   * Asks the host to take the dialog away, as nothing here hides it by itself. After a successful
   * import only onImported is called, so closing at that point is up to the host.
   */
  onClose: () => void;
  /** Called after a successful import with what to tell: how many collection days came, from where. */
  onImported: (message: string) => void;
}

/** The full-screen import: sources → area → preview → 読み込む. */
export function MunicipalImportDialog({ open, onClose, onImported }: MunicipalImportDialogProps): ReactElement {
  const change = useChange();
  const { t } = useWords();
  // The host builds the dialog anew for each opening, so each starts from the sources.
  const [model] = useState(() => new MunicipalImportModel(undefined, undefined, interfaceLanguage()));
  useImportModel(model);
  // However the dialog goes (closed, a step back out of it, the app's screen rebuilt), what it was fetching stops.
  useEffect(() => () => model.close(), [model]);
  // One number does two jobs: 0 means the confirmation is closed, and anything above it opens the
  // confirmation and is the count named in its text.
  const [confirmReplace, setConfirmReplace] = useState(0);
  // The platform's back action goes one step back, as the arrow does, and closes from the sources.
  useBackAction(open, () => {
    // While the sources are fetched the dialog closes as its close button does, stopping the fetch.
    if (model.busy && model.step !== 'source') return false;
    // While a municipality's data is fetched, back stops that and stays at the catalog.
    if (model.fetching) {
      // The branches that leave the dialog standing return false; only the last one, which closes
      // it, returns true. A new branch has to keep to this.
      model.cancelLoading();
      return false;
    }
    // The confirmation lies on top of the preview, so it goes first. With the step tested before
    // it, back would change the preview underneath an open question.
    if (confirmReplace > 0) {
      setConfirmReplace(0);
      return false;
    }
    if (model.step !== 'source') {
      model.back();
      return false;
    }
    onClose();
    return true;
  });

  // Does the import without asking anything. It is reached directly when there is nothing to
  // replace, and otherwise from the confirmation's button.
  const store = async () => {
    // The names are taken before the await, so the message tells what was being stored even if the
    // model changes in the meantime.
    const source = model.sourceLabel;
    const area = model.preview ? model.areaName(model.preview.area) : '';
    // Undefined means no count came back, and the host is then told nothing. The comparison is
    // with undefined so that a count of 0 is still reported.
    const count = await change('municipal/import', model);
    if (count !== undefined) onImported(t('import.done', { source, area, count }));
  };

  // The preview's button comes here first. When an earlier import exists, this only opens the
  // confirmation and ends; the storing then waits for that dialog's own button.
  const startStore = async () => {
    // Stays 0 when the count fails: the error is logged and the import goes ahead without the
    // question.
    let earlier = 0;
    try {
      earlier = await model.earlierImportCount();
    } catch (error) {
      debugLog(`import count failed: ${errorMessage(error)}`);
    }
    if (earlier > 0) setConfirmReplace(earlier);
    else await store();
  };

  // The preview step carries the chosen area's name; the other steps carry the general name of the
  // import. The second test covers a model that has no preview to name.
  const title = model.step === 'preview' && model.preview ? model.areaName(model.preview.area) : t(importEntryKey);

  // The column under the bar is a flex box with a minimum height of 0. That lets a long area or
  // preview list scroll within itself, while the bar and the store button stay in view; without it
  // the column would grow to the list's full height.
  return (
    <Dialog fullScreen open={open} onClose={onClose} aria-labelledby="municipal-import-title">
      <AppBar position="sticky" elevation={2} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          {model.step === 'source' ? (
            <IconButton edge="start" color="inherit" aria-label={t('import.close')} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          ) : (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t('import.back')}
              onClick={() => model.back()}
              disabled={model.busy}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            id="municipal-import-title"
            variant="h6"
            component="h2"
            sx={{ ml: 1, flex: 1, minWidth: 0 }}
            noWrap
          >
            {title}
          </Typography>
        </Toolbar>
        {model.busy && <LinearProgress color="secondary" aria-label={t('import.busy')} />}
      </AppBar>
      <Box
        sx={{
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        {model.error !== '' && (
          <Alert severity="error" sx={{ m: 2, mb: 0, overflowWrap: 'anywhere' }} role="alert">
            {model.error}
          </Alert>
        )}
        {model.step === 'source' && <SourceModes model={model} />}
        {model.step === 'area' && <AreaStep model={model} />}
        {model.step === 'preview' && <PreviewStep model={model} onStore={() => void startStore()} />}
      </Box>
      <Dialog open={confirmReplace > 0} onClose={() => setConfirmReplace(0)} aria-labelledby="replace-import-title">
        <DialogTitle id="replace-import-title">{t('import.replace.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t('import.replace.body', {
              source: model.sourceLabel,
              area: model.preview ? model.areaName(model.preview.area) : '',
              count: confirmReplace,
            })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmReplace(0)}>{t('import.cancel')}</Button>
          <Button
            onClick={() => {
              // The confirmation closes before the storing starts, so its button is not left open
              // for a second press while the first import is running.
              setConfirmReplace(0);
              void store();
            }}
          >
            {t('import.replace.confirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}

/** The first step: a municipality of the catalog, or the person's own files. */
function SourceModes({ model }: { model: MunicipalImportModel }): ReactElement {
  const { t } = useWords();
  // The order here is the order of the tabs, and the first item of each pair is the value the
  // model is given when that tab is chosen.
  const modes: readonly [SourceMode, string][] = [
    ['catalog', t('import.mode.catalog')],
    ['files', t('import.mode.files')],
  ];
  // Only the chosen mode's step is mounted. An address typed in the files step is that component's
  // own state and is gone after a change of tab; only what the model holds can outlast it. The
  // tabs are disabled while the model is busy, so the mode can't be changed from here during a
  // load.
  return (
    <>
      <Tabs
        value={model.sourceMode}
        onChange={(_event, mode: SourceMode) => model.setSourceMode(mode)}
        variant="fullWidth"
        aria-label={t('import.modes')}
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        {modes.map(([mode, label]) => (
          <Tab key={mode} value={mode} label={label} disabled={model.busy} />
        ))}
      </Tabs>
      {model.sourceMode === 'catalog' ? <CatalogStep model={model} /> : <SourceStep model={model} />}
    </>
  );
}

/**
 * Offers several ways to bring data in. Chosen files, a chosen folder and a drop anywhere on the
 * step all end in the same loadFiles call, while an address goes to loadUrl.
 */
function SourceStep({ model }: { model: MunicipalImportModel }): ReactElement {
  const { t } = useWords();
  const [address, setAddress] = useState('');
  const [dragging, setDragging] = useState(false);
  // The file inputs are hidden, and the visible buttons click them through these refs, so the
  // browser's own chooser opens from a styled button.
  const filesInput = useRef<HTMLInputElement>(null);
  const folderInput = useRef<HTMLInputElement>(null);

  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared, because clearing it also empties the
    // input's file list.
    const files = [...(event.target.files ?? [])];
    // An input reports a change only when its value differs. Cleared, it reports again when the
    // same file is chosen twice, for example after the file was corrected.
    event.target.value = '';
    // The arrow function matters: given to map directly, chosenFile would receive the array index
    // as its path argument.
    await model.loadFiles(files.map((file) => chosenFile(file)));
  };

  const dropped = async (event: DragEvent<HTMLElement>) => {
    // Without this the browser handles the drop itself, typically by opening the file in place of
    // the app. It has to happen during the event, so it stands before the await.
    event.preventDefault();
    setDragging(false);
    // An async function runs at once up to its first await, so droppedFiles still collects the
    // entries while the drop event is being handled.
    await model.loadFiles(await droppedFiles(event.dataTransfer));
  };

  return (
    <DialogContent
      sx={{ p: 2, outline: dragging ? '3px dashed' : 'none', outlineColor: 'primary.main', outlineOffset: -8 }}
      onDragOver={(event) => {
        // By default an element refuses drops, and the drop event would not come. The event
        // repeats while the pointer moves, but setting the same true again causes no further
        // redraw.
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={(event) => void dropped(event)}
    >
      <Stack spacing={2}>
        <Typography variant="body2">{t('import.files.intro')}</Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={() => filesInput.current?.click()} disabled={model.busy}>
            {t('import.files.choose')}
          </Button>
          <Button variant="outlined" onClick={() => folderInput.current?.click()} disabled={model.busy}>
            {t('import.files.chooseFolder')}
          </Button>
        </Stack>
        <input
          ref={filesInput}
          data-testid="import-files"
          type="file"
          multiple
          accept=".csv,text/csv"
          hidden
          onChange={(event) => void picked(event)}
        />
        <input
          ref={(element) => {
            // A function takes the place of a plain ref so that the attribute can be set as well.
            // React calls it with null when the element goes, hence the optional call. Being new
            // on each draw, it runs again each time, and setting the same attribute again changes
            // nothing.
            folderInput.current = element;
            // React has no prop for choosing a folder.
            element?.setAttribute('webkitdirectory', '');
          }}
          data-testid="import-folder"
          type="file"
          multiple
          hidden
          onChange={(event) => void picked(event)}
        />
        <Typography variant="body2" color="text.secondary">
          {t('import.files.drop')}
        </Typography>
        <Divider />
        <Box
          component="form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and loading a new page. Enter in the
            // field arrives here too, but not while the submit button is disabled, so an empty
            // address or a busy model holds back both ways.
            event.preventDefault();
            void model.loadUrl(address);
          }}
        >
          <Stack spacing={1}>
            <TextField
              label={t('import.address.label')}
              placeholder="https://example.jp/5374/data/"
              value={address}
              onChange={(event) => setAddress(event.target.value)}
              type="url"
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'off', spellCheck: false } }}
            />
            <Box>
              <Button type="submit" variant="outlined" disabled={model.busy || address.trim() === ''}>
                {t('import.address.fetch')}
              </Button>
            </Box>
          </Stack>
        </Box>
      </Stack>
    </DialogContent>
  );
}

function AreaStep({ model }: { model: MunicipalImportModel }): ReactElement {
  const { t } = useWords();
  // The list may be cut short, and the caption tells which case it is. A total of 0 says there are
  // none; a total of 300 with 50 shown says there are too many and gives both numbers; 12 of 12
  // gives just the count.
  const { shown, total } = model.matchingAreas;
  // One area with a reading is enough to change the search field's label. With no municipality
  // loaded it counts as false.
  const hasFurigana = model.municipality?.areas.some((area) => area.furigana !== '') ?? false;
  // A catalog entry brings its own source name, shown as plain text; for other sources the name is
  // typed here. The single space as helper text keeps that line's height, so the form doesn't jump
  // when the message comes or goes. An empty name doesn't stop an area from being chosen, and the
  // preview then asks for the name.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Stack spacing={2} sx={{ p: 2, pb: 1 }}>
        {model.catalogEntry ? (
          <Typography sx={{ fontWeight: 500 }}>{model.sourceLabel}</Typography>
        ) : (
          <TextField
            label={t('import.sourceName.label')}
            value={model.sourceName}
            onChange={(event) => model.setSourceName(event.target.value)}
            required
            error={model.sourceName.trim() === ''}
            helperText={model.sourceName.trim() === '' ? t('import.sourceName.required') : ' '}
            fullWidth
          />
        )}
        <TextField
          label={hasFurigana ? t('import.area.searchFurigana') : t('import.area.search')}
          value={model.query}
          onChange={(event) => model.setQuery(event.target.value)}
          type="search"
          fullWidth
          autoFocus
        />
        <EnglishChoice model={model} />
      </Stack>
      <Typography variant="caption" color="text.secondary" sx={{ px: 2 }} aria-live="polite">
        {total === 0
          ? t('import.area.none')
          : total > shown.length
            ? t('import.area.tooMany', { total, shown: shown.length })
            : t('import.area.count', { count: total })}
      </Typography>
      <List aria-label={t('import.area.list')} sx={{ overflowY: 'auto', flex: 1 }}>
        {shown.map((area) => {
          // If this equals the written name, the second line holds the furigana instead, and an
          // empty furigana becomes undefined so that no second line is drawn. The rows are keyed
          // by the area's line and not by its name, which two areas could share.
          const name = model.areaName(area);
          return (
            <ListItem key={`${area.line}`} disablePadding>
              <ListItemButton onClick={() => void model.chooseArea(area)} disabled={model.busy}>
                <ListItemText
                  primary={name}
                  // In English the name as written on the town's signs and papers.
                  secondary={(name !== area.name ? area.name : area.furigana) || undefined}
                  slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Shows what would be stored and lets each kind be switched on or off. A kind is known by its
 * label both as the list key and in the model's chosen set, so the labels within one preview have
 * to differ.
 */
function PreviewStep({ model, onStore }: { model: MunicipalImportModel; onStore: () => void }): ReactElement | null {
  const words = useWords();
  const { t } = words;
  const preview = model.preview;
  // Stands after the hook, since React needs the same hooks on every draw, whether or not there is
  // a preview.
  if (!preview) return null;
  // The optional blocks appear only when they have something to tell. The test around the English
  // choice repeats that component's own null case; without it an empty item would be left in the
  // list. The store button sits outside the scrolling list, and the model alone decides whether it
  // is enabled.
  return (
    <>
      <Stack
        component="ul"
        spacing={1}
        sx={{ listStyle: 'none', m: 0, p: 1, pb: 2, overflowY: 'auto', flex: 1, '& > li': { flexShrink: 0 } }}
        aria-label={t('import.preview.list')}
      >
        {model.catalogEntry && (
          <Box component="li">
            <CatalogSourceNote entry={model.catalogEntry} years={model.catalogYearsOld} />
          </Box>
        )}
        {(model.english || model.englishReason !== '') && (
          <Box component="li">
            <EnglishChoice model={model} />
          </Box>
        )}
        {preview.pauses.length > 0 && (
          <Box component="li">
            <Alert severity="info" variant="outlined">
              {t('import.preview.pauses', {
                periods: preview.pauses
                  .map((pause) =>
                    t('import.preview.period', { start: isoText(words, pause.start), end: isoText(words, pause.end) }),
                  )
                  .join(t('import.listSeparator')),
              })}
            </Alert>
          </Box>
        )}
        {preview.kinds.map((kind) => (
          <KindCard
            key={kind.label}
            kind={kind}
            checked={model.chosen.has(kind.label)}
            onChange={(value) => model.setChosen(kind.label, value)}
          />
        ))}
        {preview.otherItemKinds.length > 0 && (
          <Box component="li">
            <Alert severity="info" variant="outlined" aria-label={t('import.preview.otherItems')}>
              <Typography variant="body2" component="div" sx={{ fontWeight: 500 }}>
                {t('import.preview.otherItemsTitle')}
              </Typography>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {preview.otherItemKinds
                  .map((other) => t('import.preview.otherItem', { kind: other.label, count: other.count }))
                  .join(t('import.listSeparator'))}
              </Typography>
            </Alert>
          </Box>
        )}
        {preview.reports.length > 0 && (
          <Box component="li">
            <Alert severity="warning" variant="outlined">
              <Typography variant="body2" component="div" sx={{ fontWeight: 500 }}>
                {t('import.preview.leftOut')}
              </Typography>
              {preview.reports.map((report) => (
                <Typography key={report} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                  {report}
                </Typography>
              ))}
            </Alert>
          </Box>
        )}
      </Stack>
      <Box
        sx={{ p: 2, pt: 1, borderTop: 1, borderColor: 'divider', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      >
        {model.sourceName.trim() === '' && (
          <Typography variant="body2" color="error" sx={{ mb: 1 }}>
            {t('import.preview.needSourceName')}
          </Typography>
        )}
        <Button variant="contained" fullWidth size="large" disabled={!model.canStore} onClick={onStore}>
          {t('import.preview.store', { count: model.chosen.size })}
        </Button>
      </Box>
    </>
  );
}

/**
 * For an English interface and a folder with an English copy: 「英語の名前を使う」 (Use the English
 * names), on unless turned off, with what stays in Japanese; or why the copy is not offered.
 */
function EnglishChoice({ model }: { model: MunicipalImportModel }): ReactElement | null {
  // Used on both the area step and the preview. The choice is kept in the model and not here, so
  // the two places agree.
  const { t } = useWords();
  // With a copy on offer the checkbox is shown, and a reason is not looked at. The reports are
  // listed only while the copy is in use.
  if (model.english) {
    return (
      <Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={model.useEnglish}
              disabled={model.busy}
              onChange={(event) => void model.setUseEnglish(event.target.checked)}
            />
          }
          label={t('import.english.use')}
        />
        {model.useEnglish &&
          model.english.reports.map((report) => (
            <Typography key={report} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {report}
            </Typography>
          ))}
      </Box>
    );
  }
  // Neither a copy nor a reason: nothing is drawn, so callers that wrap this in an element of
  // their own have to test for the same case.
  if (model.englishReason === '') return null;
  return (
    <Alert severity="info" variant="outlined">
      {model.englishReason}
    </Alert>
  );
}

/**
 * Draws one kind of the preview and keeps no state. The tick comes from the model's chosen set
 * through the parent.
 */
function KindCard({
  kind,
  checked,
  onChange,
}: {
  kind: KindPreview;
  checked: boolean;
  /**
   * Receives only the new tick; the parent adds the label that says which kind it is for.
   */
  onChange: (value: boolean) => void;
}): ReactElement {
  const words = useWords();
  const { t } = words;
  const { reading } = kind;
  // A kind without a schedule is explained in one of two ways: if its text is blank after
  // trimming, there was no schedule to read; if it has text, no rule came out of it. A kind
  // without a colour gets a dashed ring, so the labels stay aligned. A note whose text is
  // undefined is shown by its id as missing, while an empty text still counts as a note. Tokens
  // that were not understood appear together with the whole text, so they can be judged in
  // context.
  return (
    <Card component="li" variant="outlined" sx={{ p: 1.5 }} aria-label={kind.label}>
      <FormControlLabel
        control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
        label={
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Box
              aria-hidden
              sx={{
                width: 14,
                height: 14,
                borderRadius: '50%',
                flexShrink: 0,
                bgcolor: kind.color || 'transparent',
                border: kind.color ? 0 : '1px dashed',
                borderColor: 'text.secondary',
              }}
            />
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{kind.label}</Typography>
          </Stack>
        }
        sx={{ mr: 0, alignItems: 'center' }}
      />
      <Box sx={{ pl: 4.5 }}>
        {kind.ruleLabels.map((label) => (
          <Typography key={label} variant="body2">
            {label}
          </Typography>
        ))}
        {!kind.hasSchedule && (
          <Typography variant="body2" color="text.secondary">
            {reading.text.trim() === '' ? t('import.kind.noSchedule') : t('import.kind.noRule')}
          </Typography>
        )}
        {kind.nextDates.length > 0 && (
          <Typography variant="body2" color="text.secondary" data-testid="next-dates">
            {t('import.kind.next', {
              dates: kind.nextDates.map((day) => dateText(words, day)).join(t('import.listSeparator')),
            })}
          </Typography>
        )}
        {kind.itemCount > 0 && (
          <Typography variant="body2" color="text.secondary" data-testid="item-count">
            {t('import.kind.items', { count: kind.itemCount })}
          </Typography>
        )}
        {kind.stale && (
          <Typography variant="body2" color="warning.main" sx={{ fontWeight: 500 }}>
            {t('import.kind.stale')}
          </Typography>
        )}
        {kind.notes.map((note) => (
          <Typography key={note.id} variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
            {note.text === undefined
              ? t('import.kind.noteMissing', { id: note.id })
              : t('import.kind.note', { text: note.text })}
          </Typography>
        ))}
        {reading.notUnderstood.length > 0 && (
          <Typography variant="body2" color="error" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
            {t('import.kind.notUnderstood', {
              tokens: reading.notUnderstood.map((token) => t('import.kind.token', { token })).join(' '),
              text: reading.text,
            })}
          </Typography>
        )}
        {reading.monthsToCheck && (
          <Typography variant="body2" color="warning.main" sx={{ mt: 0.5 }}>
            {t('import.kind.checkMonths', { text: reading.text })}
          </Typography>
        )}
        {kind.startNotices.map((notice) => (
          <Typography key={notice} variant="body2" color="warning.main" sx={{ mt: 0.5 }}>
            {notice}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}

/**
 * The same component as the named export, so it can also be loaded where a default export is
 * required, as with React.lazy.
 */
export default MunicipalImportDialog;
