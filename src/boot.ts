// The page's first script: it starts the database (worker, engine, file) before the screens'
// scripts are even loaded, then loads them.
import { isPhonePlatform } from './platform/runtime_platform';
import { startDatabaseEarly } from './service/sqlite/early_database';

startDatabaseEarly(isPhonePlatform());
void import('./main');
