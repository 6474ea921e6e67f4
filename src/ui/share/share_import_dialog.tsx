import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DayNumber, parseIsoDate } from '../../dates/civil_date';
import { type SharedKindPreview, ShareImportModel } from '../../model/share_model';
import { dateWithWeekdayLabel } from '../../schedule/labels';
import type { SharedSchedule } from '../../share/shared_schedule';
import { OtherPage } from '../other/other_page';
import { useLocalModel } from '../other/local_model';
import { useChange } from '../use_change';

export const shareImportTitle = 'リンクから読み込む';

const dateText = (day: DayNumber) => dateWithWeekdayLabel(day, true);
const isoText = (iso: string) => {
  const day = parseIsoDate(iso);
  return day === undefined ? iso : dateText(day);
};
const monthDayText = (text: string) => {
  const [month, day] = text.split('-').map(Number);
  return `${month}月${day}日`;
};

export interface ShareImportDialogProps {
  /** The link the app was opened at, or '' to paste one. */
  readonly link: string;
  readonly onClose: () => void;
  readonly onImported: (count: number) => void;
}

/** A share link's preview and 読み込む; a link to paste first when the app was not opened at one. */
export default function ShareImportDialog({ link, onClose, onImported }: ShareImportDialogProps): ReactElement {
  const model = useLocalModel(() => new ShareImportModel());
  const change = useChange();
  const [pasted, setPasted] = useState(link);
  const [confirmReplace, setConfirmReplace] = useState(false);

  useEffect(() => {
    if (link !== '') void model.open(link);
  }, [model, link]);

  const store = async () => {
    setConfirmReplace(false);
    const count = await change('share/import', model);
    if (count !== undefined) onImported(count);
  };
  const preview = model.preview;

  return (
    <OtherPage
      open
      title={shareImportTitle}
      onClose={() => {
        model.close();
        onClose();
      }}
      canClose={!model.busy || !model.preview}
    >
      <Stack spacing={2}>
        {!preview && (
          <>
            <Typography>
              家族の「家族と共有」で作ったリンクを貼り付けてください。リンクの内容を確かめてから読み込みます。
            </Typography>
            <TextField
              label="共有リンク"
              multiline
              minRows={3}
              value={pasted}
              onChange={(event) => setPasted(event.target.value)}
              slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off' } }}
            />
            <Button
              variant="contained"
              disabled={model.busy || pasted.trim() === ''}
              onClick={() => void model.open(pasted)}
            >
              内容を確認する
            </Button>
          </>
        )}
        {model.error !== '' && (
          <Alert severity="error" role="alert">
            <AlertTitle>{model.error}</AlertTitle>
            {model.reason}
          </Alert>
        )}
        {preview && (
          <SharePreviewView schedule={preview.schedule} kinds={preview.kinds} earlierDays={preview.earlierDays} />
        )}
        {preview?.sources.map((source) => (
          <Alert
            key={`${source.source}\n${source.area}`}
            severity={source.lists ? 'info' : 'warning'}
            variant="outlined"
          >
            {source.lists
              ? `${source.label}「${source.area}」のデータの収集日は、このデータの更新も受け取ります。分別の一覧（${source.lists.items.length}件）も公開元から読み込みます。`
              : `${source.label}「${source.area}」の分別の一覧を公開元から取得できませんでした（オフラインか、公開元が変わった可能性があります）。収集日はこのまま読み込めます。`}
          </Alert>
        ))}
        {preview && (
          <Button
            variant="contained"
            size="large"
            disabled={!model.canStore}
            onClick={() => (preview.earlierDays > 0 ? setConfirmReplace(true) : void store())}
          >
            {model.busy ? '読み込んでいます…' : `読み込む（${model.added.length}種類）`}
          </Button>
        )}
      </Stack>
      <Dialog open={confirmReplace} onClose={() => setConfirmReplace(false)}>
        <DialogTitle>前に読み込んだ共有を置き換えますか？</DialogTitle>
        <DialogContent>
          <DialogContentText>
            この家族のリンクから前に読み込んだ収集日（{preview?.earlierDays ?? 0}
            件）と、その休み・振替・休止期間は、このリンクの内容に置き換わります。自分で登録した収集日はそのままです。
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmReplace(false)}>キャンセル</Button>
          <Button variant="contained" onClick={() => void store()}>
            置き換える
          </Button>
        </DialogActions>
      </Dialog>
    </OtherPage>
  );
}

function SharePreviewView({
  schedule,
  kinds,
  earlierDays,
}: {
  schedule: SharedSchedule;
  kinds: readonly SharedKindPreview[];
  earlierDays: number;
}): ReactElement {
  const nameOf = (index: number) => schedule.days[index]?.name ?? '';
  return (
    <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="読み込む収集日">
      <Box component="li">
        <Typography variant="body2" color="text.secondary">
          {isoText(schedule.madeOn)}に作られたリンクです。
          {earlierDays > 0 && `前にこの家族のリンクから読み込んだ${earlierDays}件と置き換わります。`}
        </Typography>
      </Box>
      {kinds.map((kind, index) => (
        <Card component="li" variant="outlined" key={index} sx={{ p: 1.5 }} aria-label={kind.day.name}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Box
              aria-hidden
              sx={{ width: 14, height: 14, borderRadius: '50%', flexShrink: 0, bgcolor: kind.day.color }}
            />
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{kind.day.name}</Typography>
          </Stack>
          <Box sx={{ pl: 3 }}>
            <Typography variant="body2">
              {kind.ruleLabel}
              {kind.day.holidaysOff && '（祝日は収集なし）'}
            </Typography>
            {kind.nextDates.length > 0 && (
              <Typography variant="body2" color="text.secondary" data-testid="next-dates">
                次回: {kind.nextDates.map(dateText).join('、')}
              </Typography>
            )}
            {kind.alreadyHere && (
              <Typography variant="body2" color="warning.main" sx={{ fontWeight: 500 }}>
                同じ名前と収集日がすでに登録されているため、追加しません
              </Typography>
            )}
          </Box>
        </Card>
      ))}
      {schedule.pauses.length > 0 && (
        <Box component="li">
          <Alert severity="info" variant="outlined">
            <AlertTitle>休止期間</AlertTitle>
            {schedule.pauses.map((pause, index) => (
              <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {pause.name !== '' && `${pause.name}: `}
                {pause.yearly
                  ? `毎年 ${monthDayText(pause.start)}〜${monthDayText(pause.end)}`
                  : `${isoText(pause.start)}〜${isoText(pause.end)}`}
                {pause.targets && `（${pause.targets.map(nameOf).join('、')}）`}
              </Typography>
            ))}
          </Alert>
        </Box>
      )}
      {schedule.marks.length > 0 && (
        <Box component="li">
          <Alert severity="info" variant="outlined">
            <AlertTitle>休み・振替</AlertTitle>
            {schedule.marks.map((mark, index) => (
              <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {isoText(mark.date)} {nameOf(mark.day)}{' '}
                {mark.movedTo === '' ? '休み' : `振替（${isoText(mark.movedTo)}へ）`}
              </Typography>
            ))}
          </Alert>
        </Box>
      )}
    </Stack>
  );
}
