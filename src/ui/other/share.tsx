/*
 * Offers the schedule for sharing, and a second entry for reading in what somebody else shared.
 * Opening the share page starts the 'share/link' change on a model owned by the entry, and the
 * page then draws from that model's busy, error and text. The QR code, the text field, copying and
 * the share sheet all use the same model.text. The reading entry only calls the opener provided by
 * its host.
 */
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
import { useWords } from '../language';
import { useOpenShareImport } from '../share/share_import_host';
import { useChange } from '../use_change';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';

// The QR library loads when the page is first shown.
const QrCode = lazy(() => import('../share/qr_code'));

/** その他 → 家族と共有: the schedule as a link, shown as a QR code, to copy, or to the share sheet. */
export function ShareMenuItem(): ReactElement {
  // Lives as long as the menu entry, not the page, so it is the same model at each opening.
  const model = useLocalModel(() => new ShareLinkModel());
  const change = useChange();
  const [open, setOpen] = useState(false);
  // Feedback from copying or sharing; empty hides it. It sits inside the block that needs a
  // finished text, so it is not shown while a link is being made.
  const [notice, setNotice] = useState('');
  const { t } = useWords();
  // model.text is not always an address. This word lets the messages name what is really being
  // shared, and the same flag selects the field's label and the hint about pasting.
  const what = model.isAddress ? 'link' : 'text';
  const title = t('share.title');

  // Reports both outcomes in the notice, so the button can ignore the promise.
  const copy = async () => {
    try {
      // The browser may refuse this, for example without permission, and navigator.clipboard does
      // not exist in an insecure context. Both cases end in the catch, because the access itself
      // is inside the try.
      await navigator.clipboard.writeText(model.text);
      setNotice(t('share.copied', { what }));
    } catch {
      setNotice(t('share.copyFailed'));
    }
  };
  const share = async () => {
    // The url is filled in only when the text is an address; otherwise the text travels alone. A
    // rejection is turned into 'unavailable', so it takes the same path as an exchange that
    // reports this itself. The const assertion keeps the literal type for the comparison below.
    const outcome = await fileExchange()
      .shareText({
        title: t('share.sheetTitle'),
        text: model.text,
        url: model.isAddress ? model.text : undefined,
      })
      .catch(() => 'unavailable' as const);
    // Other outcomes stay silent; only here does the user need to be told that nothing could be
    // shared.
    if (outcome === 'unavailable') setNotice(t('share.unavailable'));
  };

  return (
    <>
      <OtherMenuEntry
        icon={<ShareIcon />}
        label={title}
        secondary={t('share.menuHelp')}
        onClick={() => {
          // The entry stays mounted while its page is closed, so a notice from the last visit
          // would still be there.
          setNotice('');
          setOpen(true);
          // Runs at each opening. The result is not awaited, because progress and failure are
          // shown from the model.
          void change('share/link', model);
        }}
      />
      <OtherPage open={open} title={title} onClose={() => setOpen(false)}>
        <Stack spacing={2}>
          <Typography>{t('share.contents')}</Typography>
          <Alert severity="warning" variant="outlined">
            {t('share.anyoneWithLink')}
          </Alert>
          <Typography>{t('share.notAutomatic')}</Typography>
          {model.error !== '' && <Alert severity="error">{model.error}</Alert>}
          {model.busy && <CircularProgress aria-label={t('share.making')} sx={{ alignSelf: 'center' }} />}
          {!model.busy && model.text !== '' && (
            <>
              <Typography variant="body2" color="text.secondary">
                {t('share.counts', model.counts)}
              </Typography>
              <Suspense fallback={<CircularProgress sx={{ alignSelf: 'center' }} />}>
                <QrCode text={model.text} label={t('share.qrCode', { what })} />
              </Suspense>
              {!model.isAddress && <Typography variant="body2">{t('share.pasteThere')}</Typography>}
              <TextField
                label={t(model.isAddress ? 'share.link.field' : 'share.text.field')}
                value={model.text}
                multiline
                maxRows={4}
                slotProps={{ htmlInput: { readOnly: true, spellCheck: false } }}
              />
              <Stack direction="row" spacing={1}>
                <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()} sx={{ flex: 1 }}>
                  {t('share.copy')}
                </Button>
                <Button variant="contained" startIcon={<ShareIcon />} onClick={() => void share()} sx={{ flex: 1 }}>
                  {t('share.share')}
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
  // May be missing, in which case the entry is disabled instead of opening nothing.
  const openShareImport = useOpenShareImport();
  const { t } = useWords();
  return (
    <OtherMenuEntry
      icon={<LinkIcon />}
      label={t('share.read.title')}
      secondary={t('share.read.menuHelp')}
      disabled={!openShareImport}
      onClick={() => openShareImport?.()}
    />
  );
}
