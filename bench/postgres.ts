// A PostgreSQL server of a bench's own (scripts/pg-cluster.sh), with a fresh database on it.
import { execFileSync } from 'node:child_process';
import { sql } from 'kysely';
import { openPostgres } from '../server/src/db/connect';
import { REPO_ROOT } from '../server/src/settings';

const PG_SCRIPT = `${REPO_ROOT}/scripts/pg-cluster.sh`;

/**
 * Starts a cluster, makes the database `name` on it and runs `fn` with its address; stops and
 * removes the cluster after. Undefined when this machine has no PostgreSQL server programs.
 */
export async function withPostgres<T>(name: string, fn: (url: string) => Promise<T>): Promise<T | undefined> {
  let out: string;
  try {
    out = execFileSync('bash', [PG_SCRIPT, 'start'], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
  const dir = /PG_CLUSTER_DIR='([^']+)'/.exec(out)![1];
  const admin = /TEST_DATABASE_URL='([^']+)'/.exec(out)![1];
  try {
    const db = openPostgres(admin, 1);
    try {
      await sql`create database ${sql.id(name)}`.execute(db);
    } finally {
      await db.destroy();
    }
    const u = new URL(admin);
    u.pathname = `/${name}`;
    return await fn(u.toString());
  } finally {
    execFileSync('bash', [PG_SCRIPT, 'stop', dir]);
  }
}
