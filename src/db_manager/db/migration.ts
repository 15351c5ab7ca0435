import type { SqliteDatabase } from '../../platform/sqlite/types';

/** One step of the schema, from `startVersion` to `endVersion`. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(database: SqliteDatabase): Promise<void>;
}

/**
 * Runs the chain of migrations that leads from `startVersion` to `endVersion`, taking the
 * longest step at each version. Without a complete chain nothing runs and the upgrade fails.
 */
export async function runMigrations(
  database: SqliteDatabase,
  startVersion: number,
  endVersion: number,
  migrations: readonly Migration[],
): Promise<void> {
  const chain: Migration[] = [];
  for (let version = startVersion; version < endVersion;) {
    const step = migrations
      .filter(
        (migration) =>
          migration.startVersion === version &&
          migration.endVersion > version &&
          migration.endVersion <= endVersion,
      )
      .reduce<Migration | undefined>(
        (longest, migration) => (longest && longest.endVersion >= migration.endVersion ? longest : migration),
        undefined,
      );
    if (!step)
      throw new Error(
        `There is no migration supplied to update the database from version ${version} to ${endVersion}.`,
      );
    chain.push(step);
    version = step.endVersion;
  }
  for (const migration of chain) await migration.migrate(database);
}
