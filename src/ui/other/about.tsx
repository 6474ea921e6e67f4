/*
 * Adds a menu entry that shows the app's version and opens a page with the licences of the shipped
 * packages. The list is fetched from licenses.json only when the page is opened, and the component
 * reading it is unmounted on closing, so each opening fetches again and a failed load gets another
 * chance. A failure shows a warning in place of the list, while the version stays readable because
 * it comes from package.json at build time.
 */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { version } from '../../../package.json';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';
import { useWords } from '../language';

/** A package the build ships, as the build lists it in licenses.json. */
export interface ShippedLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /**
   * May be empty; the opened entry then shows the license field instead.
   */
  readonly text: string;
}

export const appVersion: string = version;

/** Reads the build's list of shipped packages; rejects when it is missing or not a list. */
export async function loadLicences(fetcher: typeof fetch = fetch): Promise<ShippedLicence[]> {
  // Resolved against the document's base, so a page based at /app/ asks for /app/licenses.json and
  // not for a file at the root.
  const response = await fetcher(new URL('licenses.json', document.baseURI));
  // fetch resolves for HTTP error statuses too, so a 404 has to be turned into a rejection here.
  if (!response.ok) throw new Error(`licenses.json: HTTP ${response.status}`);
  const list: unknown = await response.json();
  if (!Array.isArray(list)) throw new Error('licenses.json is not a list');
  return list as ShippedLicence[];
}

/**
 * One state value covers all three cases: two marker strings, or the list itself. After both
 * strings are ruled out, TypeScript knows it is an array; an empty one draws an empty section.
 */
function Licences(): ReactElement {
  const { t } = useWords();
  const [state, setState] = useState<ShippedLicence[] | 'loading' | 'failed'>('loading');
  useEffect(() => {
    // Closing the page does not cancel the request. The flag, cleared in the cleanup, makes a late
    // answer fall through without setting state on the unmounted component.
    let live = true;
    loadLicences().then(
      (list) => live && setState(list),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, []);
  if (state === 'loading') return <CircularProgress size={24} aria-label={t('about.loading')} />;
  if (state === 'failed') return <Alert severity="warning">{t('about.licencesUnavailable')}</Alert>;
  return (
    <section aria-label={t('about.licences')}>
      {state.map((entry) => (
        <Accordion
          key={`${entry.name}@${entry.version}`}
          disableGutters
          elevation={0}
          sx={{ '&:before': { display: 'none' }, borderBottom: 1, borderColor: 'divider' }}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography sx={{ wordBreak: 'break-all' }}>
              {entry.name} {entry.version}{' '}
              <Typography component="span" sx={{ color: 'text.secondary', ml: 0.5 }}>
                {entry.license}
              </Typography>
            </Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography component="pre" sx={{ whiteSpace: 'pre-wrap', fontSize: 12, m: 0 }}>
              {entry.text || entry.license}
            </Typography>
          </AccordionDetails>
        </Accordion>
      ))}
    </section>
  );
}

/** その他 → このアプリについて: the version and the licences of what the app ships. */
export function AboutMenuItem(): ReactElement {
  const { t } = useWords();
  const [open, setOpen] = useState(false);
  const versionText = t('about.version', { version: appVersion });
  return (
    <>
      <OtherMenuEntry
        icon={<InfoOutlinedIcon />}
        label={t('about.title')}
        secondary={versionText}
        onClick={() => setOpen(true)}
      />
      <OtherPage open={open} title={t('about.title')} onClose={() => setOpen(false)}>
        <Stack spacing={2}>
          <div>
            <Typography variant="h5" component="h2">
              kerbly
            </Typography>
            <Typography>{versionText}</Typography>
            <Typography sx={{ color: 'text.secondary', mt: 1 }}>{t('about.summary')}</Typography>
          </div>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
            {t('about.licencesTitle')}
          </Typography>
          {open && <Licences />}
        </Stack>
      </OtherPage>
    </>
  );
}
