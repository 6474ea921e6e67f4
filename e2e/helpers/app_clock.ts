import type { Page } from '@playwright/test';

/**
 * Starts the app at a chosen moment of Japanese local time ("2027-01-08T21:00"), with time running
 * on from there. Call before `page.goto`. The app reads every "today" from the page's clock (the
 * database is handed its dates and the start of today as parameters), so faking the page's
 * clock is enough for the page and the database worker to agree on the date.
 */
export async function startAppAt(page: Page, tokyoLocal: string): Promise<Date> {
  const moment = new Date(`${tokyoLocal}${tokyoLocal.length <= 10 ? 'T12:00' : ''}+09:00`);
  if (Number.isNaN(moment.getTime())) throw new Error(`Not a local date and time: ${tokyoLocal}`);
  await page.clock.install({ time: moment });
  return moment;
}
