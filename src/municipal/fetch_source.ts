import { areaDaysFile, centerFile, descriptionFile, remarksFile } from './municipality';
import { MunicipalImportError, type SourceFile } from './source_text';

/** What the reader needs of `fetch`: the platform's, or a stand-in in tests. */
export type Fetcher = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * The address of a published data folder, ending in "/": "https://x.example/5374/data" and
 * ".../data/area_days.csv" both name ".../data/". Only https (the page's policy allows no other).
 */
export function dataFolderUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new MunicipalImportError(
      'アドレスを読み取れません。https:// で始まるデータフォルダのアドレスを入力してください',
    );
  }
  if (url.protocol !== 'https:') throw new MunicipalImportError('https:// で始まるアドレスを入力してください');
  url.search = '';
  url.hash = '';
  if (url.pathname.toLowerCase().endsWith('.csv'))
    url.pathname = url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** A name for the data of a folder address: the folder above "data/", else the last folder, else the host. */
export function sourceNameOfUrl(folder: URL): string {
  const parts = folder.pathname
    .split('/')
    .filter((part) => part !== '')
    .map((part) => decodeURIComponent(part));
  if (parts.length > 0 && parts[parts.length - 1].toLowerCase() === 'data') parts.pop();
  return parts[parts.length - 1] ?? folder.hostname;
}

/**
 * Fetches the four files of a data folder. area_days.csv must be there; the others may be missing
 * (404). No other file is fetched: neither the pictures description.csv names nor anything else.
 */
export async function fetchSourceFiles(folder: URL, fetcher: Fetcher): Promise<SourceFile[]> {
  const files: SourceFile[] = [];
  for (const name of [areaDaysFile, centerFile, descriptionFile, remarksFile]) {
    const url = new URL(name, folder).href;
    let response: Awaited<ReturnType<Fetcher>>;
    try {
      response = await fetcher(url);
    } catch {
      throw new MunicipalImportError(`${url} に接続できません。アドレスとネットワークを確かめてください`, name);
    }
    if (!response.ok) {
      if (name !== areaDaysFile && (response.status === 404 || response.status === 410)) continue;
      throw new MunicipalImportError(
        response.status === 404
          ? `${url} が見つかりません（HTTP 404）。データフォルダのアドレスを確かめてください`
          : `${url} を取得できません（HTTP ${response.status}）`,
        name,
      );
    }
    files.push({ name, bytes: new Uint8Array(await response.arrayBuffer()) });
  }
  return files;
}
