import type { Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string | undefined;
}

/** Records every notification the page shows, in the page or through the service worker. Call before `page.goto`. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string | undefined }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Original = window.Notification;
    if (Original) {
      window.Notification = class extends Original {
        constructor(title: string, options?: NotificationOptions) {
          shown.push({ title, body: options?.body });
          super(title, options);
        }
      } as typeof Notification;
    }
    if (window.ServiceWorkerRegistration) {
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
        return show.call(this, title, options);
      };
    }
  });
}

/** The notifications recorded so far, in the order they were shown. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications);
}
