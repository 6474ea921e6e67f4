import type { MessageKey, Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';

/** Why a link is refused: the message the screen shows under the headline, for each reason. */
const reasonKeys = {
  notKerbly: 'share.link.notKerbly',
  cut: 'share.link.cut',
  newer: 'share.link.newer',
  tooLarge: 'share.link.tooLarge',
  changed: 'share.link.changed',
} as const satisfies Record<string, MessageKey>;

export type LinkReason = keyof typeof reasonKeys;

/** The headline of every refused link; the reason follows it. */
export function unreadableLinkText(words: Words = activeWords()): string {
  return words.t('share.link.unreadable');
}

/** Why a link is refused, in the words the screen shows under the headline. */
export function linkReasonText(reason: LinkReason, words: Words = activeWords()): string {
  return words.t(reasonKeys[reason]);
}

/** A link that cannot be read: nothing of it is used. */
export class ShareLinkError extends Error {
  constructor(readonly reason: LinkReason) {
    super(activeWords().t('share.link.refused', { reason: linkReasonText(reason) }));
    this.name = 'ShareLinkError';
  }

  /** The reason alone, for the line under the headline. */
  get reasonText(): string {
    return linkReasonText(this.reason);
  }
}
