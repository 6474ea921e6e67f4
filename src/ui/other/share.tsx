import { lazy, Suspense, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import { fileExchange } from '../../backup/file_exchange';
import { ShareLinkModel } from '../../model/share_model';
import { useOpenShareImport } from '../share/share_import_host';
import { useChange } from '../use_change';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';

// The QR library loads when the page is first shown.
const QrCode = lazy(() => import('../share/qr_code'));

export const shareTitle = '家族と共有';

/** その他 → 家族と共有: the schedule as a link, shown as a QR code, to copy, or to the share sheet. */
export function ShareMenuItem(): ReactElement {
  const model = useLocalModel(() => new ShareLinkModel());
  const change = useChange();
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState('');
  const what = model.isAddress ? 'リンク' : '共有用のテキスト';

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(model.text);
      setNotice(`${what}をコピーしました`);
    } catch {
      setNotice('コピーできませんでした。上の欄から選択してコピーしてください。');
    }
  };
  const share = async () => {
    const outcome = await fileExchange()
      .shareText({
        title: 'kerbly の収集日',
        text: model.text,
        url: model.isAddress ? model.text : undefined,
      })
      .catch(() => 'unavailable' as const);
    if (outcome === 'unavailable') setNotice('この端末では共有できません。コピーしてお送りください。');
  };

  return (
    <>
      <OtherMenuEntry
        icon={<ShareIcon />}
        label={shareTitle}
        secondary="収集日をリンクやQRコードで家族の端末に渡します"
        onClick={() => {
          setNotice('');
          setOpen(true);
          void change('share/link', model);
        }}
      />
      <OtherPage open={open} title={shareTitle} onClose={() => setOpen(false)}>
        <Stack spacing={2}>
          <Typography>
            このリンクには、登録した収集日（名前・収集日・色・祝日は収集なし）、休止期間、今日以降の休み・振替が入っています。通知の設定やバックアップは入りません。
          </Typography>
          <Alert severity="warning" variant="outlined">
            リンクを知っている人は誰でも、この収集日を見ることができます。送る相手に気をつけてください。
          </Alert>
          <Typography>
            あとで変更しても、家族の端末には自動では届きません。変更したら、もう一度共有してください。
          </Typography>
          {model.error !== '' && <Alert severity="error">{model.error}</Alert>}
          {model.busy && <CircularProgress aria-label="リンクを作っています" sx={{ alignSelf: 'center' }} />}
          {!model.busy && model.text !== '' && (
            <>
              <Typography variant="body2" color="text.secondary">
                {model.counts.days}件の収集日、休み・振替{model.counts.marks}件、休止期間{model.counts.pauses}件
              </Typography>
              <Suspense fallback={<CircularProgress sx={{ alignSelf: 'center' }} />}>
                <QrCode text={model.text} label={`${what}のQRコード`} />
              </Suspense>
              {!model.isAddress && (
                <Typography variant="body2">
                  家族の端末の kerbly で「その他」→「リンクから読み込む」を開き、このテキストを貼り付けてください。
                </Typography>
              )}
              <TextField
                label={model.isAddress ? '共有リンク' : '共有用のテキスト'}
                value={model.text}
                multiline
                maxRows={4}
                slotProps={{ htmlInput: { readOnly: true, spellCheck: false } }}
              />
              <Stack direction="row" spacing={1}>
                <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()} sx={{ flex: 1 }}>
                  コピー
                </Button>
                <Button variant="contained" startIcon={<ShareIcon />} onClick={() => void share()} sx={{ flex: 1 }}>
                  共有
                </Button>
              </Stack>
              {notice !== '' && (
                <Alert severity="info" onClose={() => setNotice('')}>
                  {notice}
                </Alert>
              )}
            </>
          )}
        </Stack>
      </OtherPage>
    </>
  );
}

/** その他 → リンクから読み込む: a family member's share link, pasted. */
export function ShareReadMenuItem(): ReactElement {
  const openShareImport = useOpenShareImport();
  return (
    <OtherMenuEntry
      icon={<LinkIcon />}
      label="リンクから読み込む"
      secondary="家族が共有した収集日を追加します"
      disabled={!openShareImport}
      onClick={() => openShareImport?.()}
    />
  );
}
