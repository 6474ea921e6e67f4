import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { appUpdate } from '../platform/app_update';
import { withAllMessages } from '../i18n/runtime';

// Loaded only when a new build is waiting, so the first screen does not carry it.
const UpdateNotice = lazy(() => withAllMessages(import('./update_notice')));

/** Shows the "new version" notice while a newly published build waits to take over. */
export function UpdateNoticeSlot(): ReactElement | null {
  const ready = useSyncExternalStore(appUpdate.subscribe, appUpdate.isReady, () => false);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <UpdateNotice onReload={appUpdate.apply} />
    </Suspense>
  );
}
