// Serves everything: what `npm start` runs, compiled (scripts/start.mjs builds first).
import { networkInterfaces } from 'node:os';
import { demoAccounts } from '../server/src/db/seed.ts';
import { stopOnSignals } from '../server/src/lifecycle.ts';
import { openDatabase, startServer, type RunningServer } from '../server/src/server.ts';
import { smsSenderFor } from '../server/src/sms/index.ts';
import { serveInWorkers } from '../server/src/workers.ts';
import { assertSupported, readSettings, SettingsError } from '../server/src/settings.ts';

/** The database address without its password. */
function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    // Set only where a password is present: on an address without one, the assignment would add
    // `:***` and show a password that is not there.
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    // Text that does not parse as a URL is not echoed, because a password could sit anywhere in
    // it.
    return '(address not shown)';
  }
}

/**
 * Gives the first IPv4 address that is not a loopback one, in the order the system lists its
 * interfaces, or undefined when there is none.
 */
function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
    assertSupported(settings);
  } catch (e) {
    // A settings mistake is told in one message; anything else goes on to the catch on `main()`,
    // which prints the whole error.
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    process.exit(1);
  }

  let server: Pick<RunningServer, 'url' | 'port' | 'seeded' | 'seededAreas' | 'close'>;
  let accounts: Awaited<ReturnType<typeof demoAccounts>>;
  if (settings.workers > 1) {
    server = await serveInWorkers(settings.workers, { logger: true });
    // The worker branch has no `app.db` at hand, so it opens a connection for this one query;
    // `finally` closes it even when the query fails.
    const db = openDatabase(settings);
    try {
      accounts = await demoAccounts(db, settings.demoPassword);
    } finally {
      await db.destroy();
    }
  } else {
    const one = await startServer({ logger: true });
    server = one;
    accounts = await demoAccounts(one.app.db, settings.demoPassword);
  }

  console.log('');
  console.log(`Lumetra is running at ${server.url}${settings.workers > 1 ? ` (${settings.workers} worker processes)` : ''}`);
  const lan = ['0.0.0.0', '::'].includes(settings.host) ? lanAddress() : undefined;
  if (lan) console.log(`On this network:      http://${lan}:${server.port}`);
  const where = settings.databaseUrl ? `PostgreSQL ${redactUrl(settings.databaseUrl)}` : `SQLite in ${settings.dataDir}`;
  console.log(`Database:             ${where}${server.seeded ? ' (new, seeded with the demo companies)' : ''}`);
  // Left out for a newly seeded database, which the line above already reports.
  if (!server.seeded && server.seededAreas.length > 0) console.log(`Demo content added:   ${server.seededAreas.join(', ')}`);
  console.log(`Uploaded files:       ${settings.uploadDir}`);
  console.log(`SMS codes:            ${smsSenderFor(settings).description}`);
  console.log(`Module demo:          ${server.url}/#/devkit/devkit_index_win (after signing in; push needs HTTPS or localhost)`);
  console.log('Demo accounts:');
  for (const a of accounts) {
    console.log(`  ${a.mobile}  ${a.demoPassword ? `password ${settings.demoPassword}` : '(password changed since seeding)'}  ${a.name}, ${a.company}`);
  }
  console.log('');

  // Registered last, once `server` is set, whichever branch started it.
  stopOnSignals(() => server.close());
}

main().catch((e: unknown) => {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`The port is already in use: set PORT to another one (${(e as Error).message})`);
  else console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
