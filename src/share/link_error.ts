/** The headline of every refused link; the reason follows it. */
export const unreadableLinkMessage = 'このリンクは読み込めません';

/** Why a link is refused, in the words the screen shows under the headline. */
export const linkReasons = {
  notKerbly: 'kerbly のリンクではありません',
  cut: '途中で切れています',
  newer: '新しいバージョンの kerbly で作られたリンクです',
  tooLarge: '大きすぎます',
  changed: '内容が書き換えられています',
} as const;

export type LinkReason = keyof typeof linkReasons;

/** A link that cannot be read: nothing of it is used. */
export class ShareLinkError extends Error {
  constructor(readonly reason: LinkReason) {
    super(`${unreadableLinkMessage}（${linkReasons[reason]}）`);
    this.name = 'ShareLinkError';
  }

  /** The reason alone, for the line under the headline. */
  get reasonText(): string {
    return linkReasons[this.reason];
  }
}
