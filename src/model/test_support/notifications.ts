import type { ChangeNotifier } from '../change_notifier';

/** Resolves at the model's next notification (such as the end of its construction-time load). */
export function nextNotification(model: ChangeNotifier): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      model.removeListener(listener);
      resolve();
    };
    model.addListener(listener);
  });
}
