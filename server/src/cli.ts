import { runAdminCommand } from './adminCommands.ts';
import { loadDataDir } from './settings.ts';

/**
 * `npm run cli -- <command>`: the utility's side of the workflow, on the database of
 * TAVISK_SERVER_DATA_DIR. Only that setting is read, so a bad service setting (port, CORS) does
 * not stand in the way.
 */
try {
  process.exitCode = runAdminCommand(process.argv.slice(2), loadDataDir(), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
} catch (error) {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
}
