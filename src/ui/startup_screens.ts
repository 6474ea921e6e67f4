import { lazy } from 'react';

// In place of the app when it cannot start (another tab, no storage) or its data cannot be read:
// neither is part of the usual first screen's scripts.
export const StartupBlockedScreen = lazy(() => import('./startup_blocked_view'));
export const DamageScreen = lazy(() => import('./damage_view'));
