import type { FetchedResponse, Fetcher } from '../../municipal/fetch_source';
import { noHolidays } from '../../schedule/holidays';
import { type ImportLanguage, MunicipalImportModel } from '../municipal_import_model';

/** A catalog entry (生駒市) whose publisher the tests play: its folder and tag. */
export const servedFolder = 'https://raw.githubusercontent.com/code4ikoma/5374/master/data/';

/** The publisher's files as they are now (change `files` to publish new data); others answer 404. */
export function servedSource(files: Record<string, string>): { fetcher: Fetcher; asked: string[] } {
  const asked: string[] = [];
  const fetcher: Fetcher = (url) => {
    asked.push(url);
    const text = url.startsWith(servedFolder) ? files[url.slice(servedFolder.length)] : undefined;
    const bytes = new TextEncoder().encode(text ?? '');
    const response: FetchedResponse = {
      ok: text !== undefined,
      status: text === undefined ? 404 : 200,
      arrayBuffer: () => Promise.resolve(bytes.buffer as ArrayBuffer),
    };
    return Promise.resolve(response);
  };
  return { fetcher, asked };
}

/** Imports an area of the served source as 読み込む does (every kind with a schedule), remembering the source. */
export async function importServed(
  fetcher: Fetcher,
  area: string,
  language: ImportLanguage = 'ja',
): Promise<MunicipalImportModel> {
  const model = new MunicipalImportModel(fetcher, () => Promise.resolve(noHolidays), language);
  const { loadCatalog, catalogEntryOfTag } = await import('../../municipal/catalog');
  const entry = catalogEntryOfTag(await loadCatalog(), servedFolder);
  if (!entry) throw new Error('The catalog has no entry for the served folder');
  await model.loadCatalogEntry(entry);
  if (model.error !== '') throw new Error(model.error);
  const found = model.matchingAreas.shown.find((candidate) => candidate.name === area);
  if (!found) throw new Error(`No area ${area}`);
  await model.chooseArea(found);
  if ((await model.store({ afterImport: () => Promise.resolve() })) === undefined) throw new Error('Not stored');
  await model.rememberCatalogSource();
  return model;
}

/** As if the imports were checked last on an earlier day: the next check asks the publisher again. */
export async function checkedOnEarlierDay(): Promise<void> {
  const { readCatalogSources, writeCatalogSources } = await import('../catalog_sources');
  const records = await readCatalogSources();
  for (const key of Object.keys(records)) records[key] = { ...records[key], checkedOn: '2000-01-01' };
  await writeCatalogSources(records);
}
