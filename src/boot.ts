// The page's first script: it starts the database (worker, engine, file) before the screens'
// scripts are even loaded, then loads them.
import { startDatabaseEarly } from './service/sqlite/early_database';

startDatabaseEarly();
void import('./main');
