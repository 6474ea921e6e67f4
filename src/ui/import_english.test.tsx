import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayNumber } from '../dates/civil_date';
import { activateLocale, activeWords } from '../i18n/runtime';
import type { ImportLanguage } from '../model/municipal_import_model';
import type { CatalogEntry } from '../municipal/catalog';
import type { ImportUpdate } from '../municipal/import_update';
import { CatalogSourceNote } from './import/catalog_source_note';
import { updateLines } from './import/catalog_update_slot';
import { interfaceLanguage } from './interface_language';
import { ModelProvider, ModelRegistry } from './model_provider';
import MunicipalImportDialog from './municipal_import_dialog';
import { ImportMenuItem } from './other/import_entry';
import UpdateNotice from './update_notice';

// Every import model the dialog makes, with the language it was given.
const given = vi.hoisted(() => [] as ImportLanguage[]);
vi.mock('../model/municipal_import_model', async (original) => {
  const module = await original<typeof import('../model/municipal_import_model')>();
  class RecordedModel extends module.MunicipalImportModel {
    constructor(...args: ConstructorParameters<typeof module.MunicipalImportModel>) {
      super(...args);
      given.push(this.language);
    }
  }
  return { ...module, MunicipalImportModel: RecordedModel };
});

const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** What a reader sees: the text without markup. */
const textOf = (html: string) => html.replace(/<style[^>]*>[^<]*<\/style>/g, '').replace(/<[^>]*>/g, ' ');

const entry: CatalogEntry = {
  prefecture: '奈良県',
  municipality: '生駒市',
  repository: 'code4ikoma/5374',
  branch: 'main',
  dataPath: 'data/',
  lastChange: '2025-03-28',
};

describe('the import in English', () => {
  beforeEach(() => activateLocale('en'));
  afterEach(() => activateLocale('ja'));

  it('gives the import model the interface language, so it offers the English copy', async () => {
    expect(interfaceLanguage()).toBe('en');
    given.length = 0;
    const open = () =>
      renderToString(
        <ModelProvider types={[]} registry={new ModelRegistry([])}>
          <MunicipalImportDialog open onClose={() => undefined} onImported={() => undefined} />
        </ModelProvider>,
      );
    open();
    expect(given).toEqual(['en']);
    await activateLocale('ja');
    open();
    expect(given).toEqual(['en', 'ja']);
  });

  it('names the source and its age, the menu entry and the new-version notice in English', () => {
    const note = textOf(renderToString(<CatalogSourceNote entry={entry} years={2} />));
    expect(note).toContain('The data of 生駒市 (奈良県) is published by');
    expect(note).toContain('code4ikoma/5374');
    expect(note).toContain('. Updated Mar 28, 2025.');
    expect(note).toContain('This data was last updated 2 years ago');
    expect(note.replaceAll('生駒市', '').replaceAll('奈良県', '')).not.toMatch(japanese);

    const menu = textOf(renderToString(<ImportMenuItem />));
    expect(menu).toContain('Add from local open data');
    expect(menu).not.toMatch(japanese);
    const notice = textOf(renderToString(<UpdateNotice onReload={() => undefined} />));
    expect(notice).toContain('A new version is available');
    expect(notice).toContain('Reload');
  });

  it('tells what an update of the data changes, in English', () => {
    const update = {
      added: ['Glass'],
      removed: ['Cans', 'Bottles'],
      changed: [{ name: 'Burnable', before: ['Every Mon & Thu'], after: [] }],
      pausesChanged: true,
      sortingChanged: false,
      appearing: [{ name: 'Glass', date: dayNumber(2027, 1, 11) }],
      going: Array.from({ length: 8 }, (_, index) => ({ name: 'Cans', date: dayNumber(2027, 1, 4 + 7 * index) })),
    } as unknown as ImportUpdate;
    const lines = updateLines(update, activeWords());
    expect(lines.slice(0, 5)).toEqual([
      'Kinds to be added: Glass',
      'Kinds gone from the data: Cans, Bottles',
      'Burnable: Every Mon & Thu → none',
      'The pauses change',
      'New collection days (next 2 months): Mon, Jan 11 Glass',
    ]);
    expect(lines[5]).toMatch(/^Collection days that go \(next 2 months\): Mon, Jan 4 Cans, .* and 2 more$/);
    expect(lines.join('\n')).not.toMatch(japanese);
  });
});
