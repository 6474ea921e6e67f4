/**
 * How a file made by kerbly (a backup, a calendar export) leaves the app: one contract, one
 * implementation for the browser, one for the phone (src/platform/phone_file_exchange.ts), and a
 * recording one for tests.
 */
export interface FileExchange {
  /** Lets the user keep the file (a save dialog or a download). Resolves false when they cancelled. */
  save(file: OutgoingFile): Promise<boolean>;
  /** Hands the file to another app (the share sheet), or saves it where sharing files is not possible. */
  share(file: OutgoingFile): Promise<boolean>;
  /** Hands a text or link to another app (the share sheet); 'unavailable' where there is none. */
  shareText(text: OutgoingText): Promise<'shared' | 'cancelled' | 'unavailable'>;
}

export interface OutgoingText {
  readonly title: string;
  readonly text: string;
  /** A link, where the text is one. */
  readonly url?: string;
}

export interface OutgoingFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown })?.name === 'AbortError';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The browser: the file picker where there is one (Chrome, Edge), else a download; Web Share with files where allowed. */
export class BrowserFileExchange implements FileExchange {
  constructor(private readonly host: Window = window) {}

  async save(file: OutgoingFile): Promise<boolean> {
    const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
    const picker = (this.host as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (typeof picker === 'function') {
      let handle;
      try {
        handle = await picker.call(this.host, {
          suggestedName: file.name,
          types: [{ description: file.name, accept: { [file.mimeType]: [extensionOf(file.name)] } }],
        });
      } catch (error) {
        if (isAbort(error)) return false;
        // A picker that refuses (a sandboxed page, an unsupported type): fall back to a download.
        return this.download(blob, file.name);
      }
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return true;
    }
    return this.download(blob, file.name);
  }

  async share(file: OutgoingFile): Promise<boolean> {
    const navigator = this.host.navigator;
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    if (
      typeof navigator.canShare === 'function' &&
      typeof navigator.share === 'function' &&
      navigator.canShare({ files: [shared] })
    ) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return true;
      } catch (error) {
        if (isAbort(error)) return false;
        // Sharing refused (no user gesture left, a policy): fall back to a download.
      }
    }
    return this.download(shared, file.name);
  }

  async shareText(text: OutgoingText): Promise<'shared' | 'cancelled' | 'unavailable'> {
    const navigator = this.host.navigator;
    if (typeof navigator.share !== 'function') return 'unavailable';
    try {
      await navigator.share(text.url ? { title: text.title, url: text.url } : { title: text.title, text: text.text });
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'cancelled' : 'unavailable';
    }
  }

  private download(blob: Blob, name: string): boolean {
    const document = this.host.document;
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  }
}

let current: FileExchange | undefined;

/** The platform's file exchange; the browser's unless start-up installed another. */
export function fileExchange(): FileExchange {
  return (current ??= new BrowserFileExchange());
}

/** Start-up (on a phone) and tests install their own; returns what was installed before. */
export function installFileExchange(exchange: FileExchange | undefined): FileExchange | undefined {
  const previous = current;
  current = exchange;
  return previous;
}
