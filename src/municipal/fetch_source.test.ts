import { describe, expect, it } from 'vitest';
import { dataFolderUrl, fetchSourceFiles, sourceNameOfUrl } from './fetch_source';

describe('data folder addresses', () => {
  it.each([
    ['https://example.jp/5374/data', 'https://example.jp/5374/data/', '5374'],
    ['https://example.jp/5374/data/', 'https://example.jp/5374/data/', '5374'],
    ['  https://example.jp/tokai/data/area_days.csv?v=2#top ', 'https://example.jp/tokai/data/', 'tokai'],
    ['https://example.jp/%E5%86%85%E7%81%98/', 'https://example.jp/%E5%86%85%E7%81%98/', '内灘'],
    ['https://gomi.example.jp/', 'https://gomi.example.jp/', 'gomi.example.jp'],
  ])('%s is the folder %s, named %s', (text, folder, name) => {
    const url = dataFolderUrl(text);
    expect(url.href).toBe(folder);
    expect(sourceNameOfUrl(url)).toBe(name);
  });

  it.each([
    ['example.jp/data/', /アドレスを読み取れません/],
    ['http://example.jp/data/', /https:\/\/ で始まるアドレス/],
    ['file:///home/data/', /https:\/\/ で始まるアドレス/],
  ])('refuses %s', (text, message) => {
    expect(() => dataFolderUrl(text)).toThrow(message);
  });

  it('refuses a folder whose area_days.csv answers with a server error, naming the address', async () => {
    const fetcher = () =>
      Promise.resolve({ ok: false, status: 500, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) });
    await expect(fetchSourceFiles(new URL('https://example.jp/data/'), fetcher)).rejects.toThrow(
      'https://example.jp/data/area_days.csv を取得できません（HTTP 500）',
    );
  });
});
