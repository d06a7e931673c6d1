import { runAdminCommand } from './adminCommands.ts';
import { SettingsError, loadSettings } from './settings.ts';

/** `npm run cli -- <command>`: the utility's side of the workflow, on the database of TAVISK_SERVER_DATA_DIR. */
try {
  const { dataDir } = loadSettings();
  process.exitCode = runAdminCommand(process.argv.slice(2), dataDir, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
} catch (error) {
  process.stderr.write(`${error instanceof SettingsError ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
