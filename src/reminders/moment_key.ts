/** The key that marks one reminder moment as shown (by a notification or a banner). */
export function momentKey(reminder: { readonly id: number; readonly atEpochMs: number }): string {
  return `${reminder.id}@${reminder.atEpochMs}`;
}
