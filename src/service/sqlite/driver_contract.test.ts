/*
 * Runs the shared contract cases against three SQLite drivers, so that a difference between
 * engines shows up as a failing case under that engine's label. Each engine is given as a factory,
 * and each test calls it for a new driver. Connection cases get an open database that the test
 * closes afterwards, while file cases get the driver itself and open what they need. Temporary
 * directories are collected as they are made and removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { driverContractCases, fileContractCases } from './driver_contract_cases';
import { NativeSqliteDriver } from './native';
import { NodeSqliteDriver } from './node';
import { CordovaSqliteStandIn } from './test_support/cordova_sqlite_stand_in';
import { NodeDatabaseFiles } from './test_support/node_database_files';
import { WasmMemorySqliteDriver } from './test_support/wasm_memory_driver';
import type { SqlDriver } from './types';

const directories: string[] = [];
function freshDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'kerbly-contract-'));
  directories.push(directory);
  return directory;
}
afterAll(() => directories.forEach((directory) => rmSync(directory, { recursive: true, force: true })));

const engines: readonly (readonly [string, () => SqlDriver])[] = [
  ['better-sqlite3 on a file', () => new NodeSqliteDriver(freshDirectory())],
  ['sqlite-wasm in memory (the worker engine)', () => new WasmMemorySqliteDriver()],
  [
    'phone driver over the plugin stand-in',
    () => {
      const directory = freshDirectory();
      return new NativeSqliteDriver(new CordovaSqliteStandIn(directory), new NodeDatabaseFiles(directory));
    },
  ],
];

describe.each(engines)('%s', (_label, makeDriver) => {
  it.each(driverContractCases.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      const driver = makeDriver();
      const db = await driver.open(driver.joinPath(await driver.databaseDirectory(), 'contract.db'));
      try {
        await contractCase.run(db);
      } finally {
        // Closed even when the case throws, so a failure leaves no open handle on a file that is
        // removed later.
        await db.close();
      }
    },
  );

  it.each(fileContractCases.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run(makeDriver());
    },
  );

  it('refuses statements on a closed connection', async () => {
    const driver = makeDriver();
    const db = await driver.open(driver.joinPath(await driver.databaseDirectory(), 'closed.db'));
    await db.close();
    // The async wrapper turns an error thrown synchronously by `run` into a rejection, so a driver
    // may refuse in either way.
    await expect(async () => db.run('SELECT 1')).rejects.toThrow(/closed/);
  });
});
