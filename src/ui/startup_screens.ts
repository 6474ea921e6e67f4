import { lazy } from 'react';
import { withAllMessages } from '../i18n/runtime';

// In place of the app when it cannot start (another tab, no storage) or its data cannot be read:
// neither is part of the usual first screen's scripts.
export const StartupBlockedScreen = lazy(() => withAllMessages(import('./startup_blocked_view')));
export const DamageScreen = lazy(() => withAllMessages(import('./damage_view')));
