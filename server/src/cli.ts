import { runAdminCommand } from './adminCommands.ts';
import { SettingsError, loadDataDir, loadHistorySecret } from './settings.ts';

/**
 * `npm run cli -- <command>`: the utility's side of the workflow, on the database of
 * TAVISK_SERVER_DATA_DIR (with TAVISK_SERVER_HISTORY_SECRET, which the database needs). Only
 * those settings are read, so a bad service setting (port, CORS) does not stand in the way.
 */
try {
  const output = {
    out: (line: string) => process.stdout.write(`${line}\n`),
    err: (line: string) => process.stderr.write(`${line}\n`),
  };
  process.exitCode = runAdminCommand(process.argv.slice(2), loadDataDir(), output, loadHistorySecret());
} catch (error) {
  process.stderr.write(`${error instanceof SettingsError ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
