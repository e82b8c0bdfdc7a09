/**
 * The operators' command line: `npm run ops -- <command>` from the repository root, with the
 * service's own settings (DATA_DIR, DATABASE_URL, REDIS_URL, JWT_SECRET, KALTORA_MODE…).
 *
 *   import-spaces <file> [--dry-run]   venues from a CSV or JSON file (see rows.ts for the fields)
 *   export-spaces <file>               every space in the same format, photos beside it
 *   create-operator <email>            an operator account; the password is asked for twice on a
 *                                      terminal, or read as one line from standard input
 *   backup <file>                      the database, while the service serves
 *   restore <file>                     a backup in the database's place (no service may run on it)
 *
 * Files are named relative to the folder the command was typed in. Exit status: 0 done, 1 refused
 * (with the reasons on standard error), 2 a wrong command line.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { userInfo } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { buildApp, openConfiguredStore } from '../app';
import { connectInstances } from '../cache/instances';
import { ConfigError, loadConfig, type Config } from '../config';
import { migrate } from '../db';
import { backupPostgres, BackupError, backupSqlite, restorePostgres, restoreSqlite } from '../db/backup';
import { holdRestoreLock, LockHeldError } from '../db/serviceLock';
import { HttpError } from '../errors';
import { PromptError, readPassword, type OpsService } from './service';

const USAGE = `usage: npm run ops -- <command>
  import-spaces <file> [--dry-run]
  export-spaces <file>
  create-operator <email>
  backup <file>
  restore <file>`;

class UsageError extends Error {}

/** A file named on the command line, relative to where the command was typed (npm runs scripts from the root). */
function argFile(name: string | undefined): string {
  if (!name) throw new UsageError('name the file');
  return isAbsolute(name) ? name : resolve(process.env.INIT_CWD ?? process.cwd(), name);
}

const say = (line: string) => process.stdout.write(`${line}\n`);
const complain = (line: string) => process.stderr.write(`${line}\n`);
const commandLine = () => ({ commandLine: userInfo().username });

/** The service's areas on its database and its bus, without listening: what the commands call. */
async function withOps<T>(config: Config, work: (ops: OpsService) => Promise<T>): Promise<T> {
  const log = (line: string) => complain(line);
  const store = openConfiguredStore({ ...config, webDist: null }, log);
  try {
    await migrate(store);
    const instances = await connectInstances(config, log, 'command-line');
    try {
      let ops: OpsService | undefined;
      const app = await buildApp({ ...config, webDist: null, logLevel: 'warn' }, { store, bus: instances.bus, redis: instances.redis, runJobs: false, wired: (services) => (ops = services.ops) });
      try {
        return await work(ops!);
      } finally {
        await app.close();
      }
    } finally {
      await instances.close();
    }
  } finally {
    await store.close();
  }
}

function size(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : `${Math.ceil(bytes / 1024)} KiB`;
}

async function run(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const flags = rest.filter((a) => a.startsWith('--'));
  const args = rest.filter((a) => !a.startsWith('--'));
  const allowFlags = (...known: string[]) => {
    const unknown = flags.filter((f) => !known.includes(f));
    if (unknown.length > 0) throw new UsageError(`unknown option ${unknown.join(', ')}`);
    if (args.length !== 1) throw new UsageError(`${command} takes one ${command === 'create-operator' ? 'e-mail address' : 'file'}`);
  };
  const config = loadConfig();

  switch (command) {
    case 'import-spaces': {
      allowFlags('--dry-run');
      const file = argFile(args[0]);
      if (!existsSync(file) || !statSync(file).isFile()) {
        complain(`there is no file ${file}`);
        return 1;
      }
      const outcome = await withOps(config, (ops) =>
        ops.importSpaces(readFileSync(file, 'utf8'), { fileName: file, dryRun: flags.includes('--dry-run'), actor: commandLine() }),
      );
      if (!outcome.ok) {
        for (const line of outcome.lines) complain(line);
        complain(`${file}: nothing was written (${outcome.lines.length} problem${outcome.lines.length === 1 ? '' : 's'})`);
        return 1;
      }
      for (const line of outcome.lines) say(line);
      return 0;
    }
    case 'export-spaces': {
      allowFlags();
      const file = argFile(args[0]);
      const done = await withOps(config, (ops) => ops.exportSpaces(file));
      say(`${done.spaces} space${done.spaces === 1 ? '' : 's'} written to ${file}${done.photos > 0 ? `, ${done.photos} photo${done.photos === 1 ? '' : 's'} beside it` : ''}`);
      return 0;
    }
    case 'create-operator': {
      allowFlags();
      const email = args[0].trim();
      const password = await readPassword(`Password for ${email}: `, 'Repeat the password: ');
      const created = await withOps(config, (ops) => ops.createOperator(email, password, commandLine()));
      say(`operator ${created.email} created: sign in at <origin>/ops`);
      return 0;
    }
    case 'backup': {
      allowFlags();
      const file = argFile(args[0]);
      const done = config.databaseUrl ? backupPostgres(config.databaseUrl, file) : await backupSqlite(config.dataDir, file);
      say(`backed up ${done.description} to ${done.file} (${size(done.bytes)})`);
      return 0;
    }
    case 'restore': {
      allowFlags();
      const file = argFile(args[0]);
      if (!existsSync(file)) {
        complain(`there is no file ${file}`);
        return 1;
      }
      const lock = await holdRestoreLock({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
      try {
        if (config.databaseUrl) {
          await restorePostgres(config.databaseUrl, file, lock.client!);
          say(`restored ${file} into the database; start the service (it migrates the data forward if the backup is older)`);
        } else {
          const { kept } = restoreSqlite(config.dataDir, file);
          say(`restored ${file} into ${config.dataDir}${kept ? `; the database it replaced is kept as ${kept}` : ''}`);
        }
      } finally {
        await lock.release();
      }
      return 0;
    }
    case undefined:
    case 'help':
    case '--help':
      say(USAGE);
      return command === undefined ? 2 : 0;
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      complain(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    if (error instanceof ConfigError) complain(`[config] ${error.message}`);
    else if (error instanceof HttpError) complain(Array.isArray(error.body.message) ? error.body.message.join('; ') : String(error.body.message));
    else if (error instanceof BackupError || error instanceof LockHeldError || error instanceof PromptError) complain(error.message);
    else complain(`[ops] ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    process.exit(1);
  },
);
