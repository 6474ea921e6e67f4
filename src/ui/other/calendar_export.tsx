import { useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import { CalendarExportModel } from '../../model/calendar_export_model';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';

/** その他 → カレンダーアプリに書き出す: an .ics file of every collection day, optionally with alarms. */
export function CalendarExportMenuItem(): ReactElement {
  const model = useLocalModel(() => new CalendarExportModel());
  const [open, setOpen] = useState(false);
  const [done, setDone] = useState(false);
  return (
    <>
      <OtherMenuEntry
        icon={<EventIcon />}
        label="カレンダーアプリに書き出す"
        secondary="Google カレンダーなどに収集日を取り込めます"
        onClick={() => {
          setDone(false);
          setOpen(true);
        }}
      />
      <OtherPage open={open} title="カレンダーアプリに書き出す" onClose={() => setOpen(false)} canClose={!model.busy}>
        <Stack spacing={2}>
          <Typography>
            収集日ごとに繰り返しの予定（終日）を1件ずつ書き出します。休み・振替・休止期間・祝日は今日から1年分が反映されます。書き出し直した予定は前回と同じ予定として扱われるため、対応するカレンダーアプリでは重複せずに更新されます。
          </Typography>
          <FormControlLabel
            control={
              <Checkbox
                checked={model.includeAlarms}
                onChange={(event) => model.setIncludeAlarms(event.target.checked)}
              />
            }
            label="通知も含める（前日と当日の通知時刻）"
          />
          {model.message && <Alert severity="error">{model.message}</Alert>}
          {done && (
            <Alert severity="success">
              書き出しました。カレンダーアプリでファイル（kerbly.ics）を開いて取り込んでください。
            </Alert>
          )}
          <Button
            variant="contained"
            disabled={model.busy}
            onClick={() => {
              setDone(false);
              void model.export().then((outcome) => setDone(outcome === 'done'));
            }}
          >
            {model.busy ? '書き出しています…' : '書き出す'}
          </Button>
        </Stack>
      </OtherPage>
    </>
  );
}
