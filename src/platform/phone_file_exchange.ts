import type { FileExchange, OutgoingFile, OutgoingText } from '../backup/file_exchange';

/** The parts of @capacitor/filesystem 7 and @capacitor/share 7 used here; tests hand in stand-ins. */
export interface PhoneFilePlugins {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive?: boolean }): Promise<{ uri: string }>;
  share(options: {
    title?: string;
    text?: string;
    url?: string;
    files?: string[];
    dialogTitle?: string;
  }): Promise<unknown>;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * The phone: the file is written to the app's cache folder and handed to the system share sheet,
 * from which the user saves it (Files, Drive) or sends it to another app or device.
 */
export class PhoneFileExchange implements FileExchange {
  constructor(private readonly plugins: PhoneFilePlugins) {}

  save(file: OutgoingFile): Promise<boolean> {
    return this.share(file);
  }

  async share(file: OutgoingFile): Promise<boolean> {
    const { uri } = await this.plugins.writeFile({
      path: `exports/${file.name}`,
      data: base64Of(file.bytes),
      directory: 'CACHE',
      recursive: true,
    });
    try {
      await this.plugins.share({ title: file.name, files: [uri], dialogTitle: file.name });
      return true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  }

  async shareText(text: OutgoingText): Promise<'shared' | 'cancelled' | 'unavailable'> {
    try {
      await this.plugins.share({
        title: text.title,
        text: text.url ? undefined : text.text,
        url: text.url,
        dialogTitle: text.title,
      });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

/** The real plugins, loaded only on a phone. */
export async function capacitorFilePlugins(): Promise<PhoneFilePlugins> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeFile: ({ path, data, recursive }) =>
      Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive }),
    share: (options) => Share.share(options),
  };
}
