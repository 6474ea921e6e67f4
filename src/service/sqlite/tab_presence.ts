import { databaseLockName } from './web_protocol';

/**
 * Tells at once whether another open tab holds the database, so that a second tab says so
 * within a moment instead of waiting out the takeover time. The Web Lock alone cannot tell a
 * live tab from one that is just closing (a reload): the tab that holds the database answers a
 * question on a BroadcastChannel for as long as it is shown, and stops answering when it goes.
 */
const channelName = 'kerbly-database-presence';
/** How long to wait for the holder's answer; a live tab answers within a few milliseconds. */
export const presenceAnswerMs = 400;

type Message = { readonly type: 'ping' | 'pong'; readonly id: string };

let answering: BroadcastChannel | undefined;

/** The tab that opened the database answers others' questions until it is hidden for good. */
export function answerPresence(host?: Pick<Window, 'addEventListener'>): void {
  const page = host ?? (typeof window === 'undefined' ? undefined : window);
  if (answering || typeof BroadcastChannel === 'undefined' || !page) return;
  const channel = new BroadcastChannel(channelName);
  answering = channel;
  channel.onmessage = (event: MessageEvent<Message>) => {
    if (event.data?.type === 'ping') channel.postMessage({ type: 'pong', id: event.data.id } satisfies Message);
  };
  // A page being reloaded or closed must not keep the next page out.
  page.addEventListener('pagehide', () => {
    channel.close();
    if (answering === channel) answering = undefined;
  });
}

/** True when another tab that is still open holds the database lock. */
export async function anotherTabHolds(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.query || typeof BroadcastChannel === 'undefined' || answering) return false;
  let held = false;
  try {
    held = ((await locks.query()).held ?? []).some((lock) => lock.name === databaseLockName);
  } catch {
    return false;
  }
  if (!held) return false;
  const channel = new BroadcastChannel(channelName);
  const id = Math.random().toString(36).slice(2);
  try {
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), presenceAnswerMs);
      channel.onmessage = (event: MessageEvent<Message>) => {
        if (event.data?.type === 'pong' && event.data.id === id) {
          clearTimeout(timer);
          resolve(true);
        }
      };
      channel.postMessage({ type: 'ping', id } satisfies Message);
    });
  } finally {
    channel.close();
  }
}

/** Resolves once no tab holds the database lock any more (the other tab closed). */
export function whenDatabaseFree(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return new Promise<void>(() => {});
  // Taken and given back at once: the database worker takes it for real.
  return locks.request(databaseLockName, async () => undefined).then(() => undefined);
}
