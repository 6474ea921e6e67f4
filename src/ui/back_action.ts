import { useEffect, useRef, useState } from 'react';

/** The parts of the browser window a back entry uses; tests hand in a stand-in. */
export interface BackHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** The key in `history.state` under which an entry of ours carries its token. */
export const backEntryKey = 'kerblyBackEntry';

// Tokens differ between page loads, so an entry left over from an earlier load is never taken for ours.
const loadId = Math.random().toString(36).slice(2, 10);
let nextToken = 1;

/**
 * Lets the platform's back action (the browser's back button, Android's back button through the
 * web view's history) close something that is shown above the page, such as a dialog.
 *
 * `open()` pushes one history entry with a marker; stepping back off it calls `onBack`. `onBack`
 * returns whether it closed; when it refuses (a save is running), the entry is pushed again, so
 * the next back press is caught too. `close()`, for every other way of closing, takes our entry
 * off again when it is the current one, and the page ignores the step back this causes. The
 * history therefore never grows by more than one entry, and a back press after closing does what
 * it would have done had the dialog never been opened.
 */
export class BackEntry {
  private isOpen = false;
  /** The token of our entry while it is in the history and meant to be current. */
  private token: string | null = null;
  /** Steps back we started ourselves whose popstate has not arrived yet. */
  private ownSteps = 0;
  /** Opened again while our own step back was still under way: push once it has landed. */
  private pushWhenLanded = false;
  private attached = false;

  constructor(
    private readonly host: BackHost,
    private readonly onBack: () => boolean,
  ) {}

  /** Starts listening for back steps. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.host.addEventListener('popstate', this.onPopState);
  }

  /** Stops listening; an entry still pushed stays behind. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.host.removeEventListener('popstate', this.onPopState);
  }

  get opened(): boolean {
    return this.isOpen;
  }

  /** Called when the dialog opens. */
  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    if (this.ownSteps > 0) {
      // Pushing now would race the step back still on its way and lose the new entry.
      this.pushWhenLanded = true;
      return;
    }
    this.push();
  }

  /** Called when the dialog closes in any way other than a back step. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    if (this.pushWhenLanded) {
      // Closed again before the entry was pushed: nothing to take off.
      this.pushWhenLanded = false;
      return;
    }
    if (this.token !== null && this.isCurrent(this.token)) {
      this.ownSteps++;
      this.host.history.back();
    }
    this.token = null;
  }

  private push(): void {
    const token = `${loadId}-${nextToken++}`;
    const state: unknown = this.host.history.state;
    // Keep whatever the page stored in its own entry; only our marker is added.
    const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
    this.host.history.pushState({ ...base, [backEntryKey]: token }, '');
    this.token = token;
  }

  private isCurrent(token: string): boolean {
    const state: unknown = this.host.history.state;
    return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[backEntryKey] === token;
  }

  private readonly onPopState = (): void => {
    if (this.ownSteps > 0) {
      // The step back that took our entry off has landed.
      this.ownSteps--;
      if (this.ownSteps === 0 && this.pushWhenLanded) {
        this.pushWhenLanded = false;
        this.push();
      }
      return;
    }
    if (!this.isOpen || this.token === null) return;
    // A step forward (or a back step from further ahead) that lands on our entry changes nothing.
    if (this.isCurrent(this.token)) return;
    // The user stepped back off our entry: it is gone now.
    this.isOpen = false;
    this.token = null;
    if (this.onBack()) return;
    // Refused (e.g. a save is running): stay open and catch the next back press too.
    this.isOpen = true;
    this.push();
  };
}

/** Where there is no page (a screen drawn to text on the server or in a test), a history that keeps nothing. */
const pagelessHost: BackHost = {
  history: { state: null, pushState: () => undefined, back: () => undefined },
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
};

function browserHost(): BackHost {
  return typeof window === 'undefined' ? pagelessHost : window;
}

/**
 * Keeps one back entry while `open` holds. `onBack` is called for a back press while open; it
 * closes (and returns true) or refuses (returns false), in which case the dialog stays open.
 */
export function useBackAction(open: boolean, onBack: () => boolean, host: () => BackHost = browserHost): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  // One entry per dialog, for as long as the dialog is mounted.
  const [entry] = useState(() => new BackEntry(host(), () => onBackRef.current()));

  useEffect(() => {
    entry.attach();
    return () => entry.detach();
  }, [entry]);

  useEffect(() => {
    if (!open) return;
    entry.open();
    return () => entry.close();
  }, [entry, open]);
}
