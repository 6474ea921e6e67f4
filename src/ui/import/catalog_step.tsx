import { useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { MunicipalImportModel } from '../../model/municipal_import_model';
import { type CatalogEntry, catalogEntryLabel, loadCatalog, searchCatalog } from '../../municipal/catalog';
import { parseIsoDate } from '../../dates/civil_date';
import { fullDateLabel } from '../../schedule/labels';
import { debugLog, errorMessage } from '../../platform/debug_log';

export const catalogModeLabel = '市区町村から選ぶ';
export const filesModeLabel = 'ファイルから読み込む';

/** "2025年3月28日" from the entry's "2025-03-28". */
export function changeDateText(entry: CatalogEntry): string {
  const day = parseIsoDate(entry.lastChange);
  return day === undefined ? entry.lastChange : fullDateLabel(day);
}

function useCatalog(): { entries: readonly CatalogEntry[] | undefined; failed: boolean } {
  const [state, setState] = useState<{ entries: readonly CatalogEntry[] | undefined; failed: boolean }>({
    entries: undefined,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    loadCatalog().then(
      (entries) => live && setState({ entries, failed: false }),
      (error: unknown) => {
        // The catalog is part of the app: it fails to load only when the app's files are incomplete.
        debugLog(`catalog failed to load: ${errorMessage(error)}`);
        if (live) setState({ entries: undefined, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

/** 市区町村から選ぶ: the catalog, searched by prefecture and name; a choice fetches that data. */
export function CatalogStep({ model }: { model: MunicipalImportModel }): ReactElement {
  const { entries, failed } = useCatalog();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => (entries ? searchCatalog(entries, query) : []), [entries, query]);
  const fetching = model.fetching;

  if (fetching) {
    return (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          {catalogEntryLabel(fetching.entry)}のデータを公開元から取得しています（{fetching.fetched}/{fetching.total}）
        </Typography>
        <LinearProgress
          variant="determinate"
          value={(100 * fetching.fetched) / fetching.total}
          aria-label="取得中"
          sx={{ height: 6, borderRadius: 3 }}
        />
        <Box>
          <Button variant="outlined" onClick={() => model.cancelLoading()}>
            キャンセル
          </Button>
        </Box>
      </Stack>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Stack spacing={1} sx={{ p: 2, pb: 1 }}>
        <Typography variant="body2">
          市区町村などが公開している収集日のデータを、公開元から取得します。お住まいの市区町村を選んでください。
        </Typography>
        <TextField
          label="市区町村を検索（都道府県名でも）"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          type="search"
          fullWidth
        />
        {failed && <Alert severity="error">市区町村の一覧を読み込めませんでした。kerbly を開き直してください</Alert>}
        {entries && (
          <Typography variant="caption" color="text.secondary" aria-live="polite">
            {shown.length === 0 ? '一致する市区町村がありません' : `${shown.length}件`}
          </Typography>
        )}
      </Stack>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <List aria-label="市区町村" sx={{ py: 0 }}>
          {shown.map((entry) => (
            <ListItem key={`${entry.repository}/${entry.branch}/${entry.dataPath}`} disablePadding>
              <ListItemButton
                onClick={() => void model.loadCatalogEntry(entry)}
                disabled={model.busy || entry.unreadable !== undefined}
              >
                <ListItemText
                  primary={`${entry.municipality}（${entry.prefecture}）`}
                  secondary={entry.unreadable ?? `${changeDateText(entry)}更新・${entry.repository}`}
                  slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Stack spacing={1} sx={{ p: 2 }}>
          <Typography variant="body2" color="text.secondary">
            一覧にない市区町村は、その市区町村やお住まいの地域の団体が「5374」の形式で公開している収集日のデータ（area_days.csv
            と、あれば center.csv・description.csv・remarks.csv）を探して、「{filesModeLabel}」から読み込めます。
          </Typography>
          <Box>
            <Button variant="text" onClick={() => model.setSourceMode('files')}>
              {filesModeLabel}
            </Button>
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}
