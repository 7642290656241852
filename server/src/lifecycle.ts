/**
 * Stops a server cleanly on SIGTERM or SIGINT: it stops accepting connections, lets the
 * requests in flight finish, closes the database and exits 0. A second signal exits at once.
 */
export function stopOnSignals(close: () => Promise<void>, log: (line: string) => void = console.log): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      log(`${signal} again: exiting now`);
      process.exit(1);
    }
    stopping = true;
    log(`${signal}: finishing the requests in flight, then stopping ...`);
    close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
