// Operator commands: `npm run server -- <command> ...`. They open the same database
// as the server and may run while it is up.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

import { copyDatabase } from './copy';
import { hashPassword } from './crypto';
import { importMosques, setMosqueCoordinates } from './importer';
import { openStore } from './openStore';
import { pgSettingsFrom } from './pgSettings';
import { Repo } from './repo';
import { Refusal, kLimits, password, text } from './validate';

/**
 * The last resort, used when neither a flag nor the environment names a database. The usage text
 * prints it as well.
 */
export const kDefaultDb = 'data/olvex.db';

/**
 * What runCli reads and writes, handed in by the caller so that a test can supply its own
 * environment and streams. `isTTY` decides whether the password is prompted for or read as a plain
 * line.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  stdin: Readable & { isTTY?: boolean };
  stdout: Writable;
  stderr: Writable;
}

export const kUsage = `Commands (database: --db <file>, else OLVEX_DATABASE_URL, else OLVEX_DB, else ${kDefaultDb}):
  admin:create <username>            create an administrator
  admin:password <username>          set an administrator's password (signs it out everywhere)
      The password is read from OLVEX_ADMIN_PASSWORD, else from standard input.
  mosque:coords <dbId|email> <lat> <lng>
                                     set where a registered mosque is, so the Mosques tab lists it
  mosque:import <file.json>          register or update mosques from a JSON list
  db:copy --from <file> --to <postgres://…>
                                     copy everything from a database file into an empty
                                     PostgreSQL database, in one transaction
`;

/** True when the first argument names a command rather than a server flag. */
export function isCommand(args: string[]): boolean {
  // The value after a database flag is skipped so that it is not mistaken for the command: in
  // `--db y.db admin:create ops` the first word left is `admin:create`. A command is recognised by
  // its colon, `help` being the exception, so a mistyped `nope:cmd` still gets here and is
  // answered with the usage.
  const first = args.find(
    (a, i) => !a.startsWith('-') && !['--db', '--from', '--to'].includes(args[i - 1]),
  );
  return first !== undefined && (first.includes(':') || first === 'help');
}

/** Runs one command; resolves to the process exit code. */
export async function runCli(args: string[], io: CliIo): Promise<number> {
  const rest = [...args];
  const flags: Record<string, string> = {};
  // Each flag is cut out together with its value, wherever it stands, leaving the command and its
  // parameters in `rest`. Other words starting with a dash stay, which lets `mosque:coords 7 -33.5
  // -180` pass negative numbers.
  for (const [flag, what] of [
    ['--db', 'a file name'],
    ['--from', 'a file name'],
    ['--to', 'a database URL'],
  ]) {
    const at = rest.indexOf(flag);
    if (at < 0) continue;
    if (!rest[at + 1]) return usage(io, `${flag} needs ${what}.`);
    flags[flag] = rest[at + 1];
    rest.splice(at, 2);
  }
  // `||` rather than `??`, so that a variable set to an empty string counts as not set.
  const dbPath = flags['--db'] || io.env.OLVEX_DB || kDefaultDb;
  // A file named on the command line wins over the environment's server.
  const databaseUrl = flags['--db'] ? undefined : io.env.OLVEX_DATABASE_URL || undefined;
  const [command, ...params] = rest;
  const say = (s: string) => io.stdout.write(s + '\n');

  if (command === 'help' || command === undefined) {
    io.stdout.write(kUsage);
    return 0;
  }
  // How many parameters each command takes once the flags are gone. db:copy has none because both
  // its ends are given as flags. A new command needs an entry here and a case in the switch below.
  const arity: Record<string, number> = {
    'admin:create': 1,
    'admin:password': 1,
    'mosque:coords': 3,
    'mosque:import': 1,
    'db:copy': 0,
  };
  if (!(command in arity)) return usage(io, `Unknown command "${command}".`);
  // Checked before the store is opened, so a mistyped command touches no database.
  if (params.length !== arity[command]) return usage(io, `Wrong arguments for ${command}.`);

  // Handled ahead of openStore because it works on the two databases named by its own flags, not
  // on the one chosen above.
  if (command === 'db:copy') {
    if (!flags['--from'] || !flags['--to']) return usage(io, 'db:copy needs --from and --to.');
    try {
      const n = await copyDatabase(flags['--from'], flags['--to'], Date.now());
      say(
        `Copied ${n.users} users, ${n.mosques} mosques, ${n.admins} administrators and ` +
          `${n.tokens} live sessions.`,
      );
      return 0;
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      io.stderr.write(e.message + '\n');
      return 1;
    }
  }

  const store = await openStore({ dbPath, databaseUrl, pg: pgSettingsFrom(io.env) });
  const repo = new Repo(store, Date.now);
  try {
    switch (command) {
      case 'admin:create':
      case 'admin:password': {
        const username = text(params[0], {
          label: 'username',
          max: kLimits.username,
          required: true,
        });
        // Looked up before the password is read, so the operator is not asked to type one for a
        // name that will be refused.
        const existing = await repo.findAdmin(username);
        if (command === 'admin:create' && existing) {
          throw new Refusal(409, `Administrator "${username}" already exists; use admin:password.`);
        }
        if (command === 'admin:password' && !existing) {
          throw new Refusal(404, `There is no administrator "${username}"; use admin:create.`);
        }
        // The length rule is applied to the plain password, since nothing can be checked once it
        // is hashed.
        const hash = await hashPassword(password(await readPassword(io)));
        await repo.tx(async (r) => {
          // Looked up again inside the transaction, because typing and hashing take time and the
          // server or another command may have changed the row since. What is written depends on
          // this row, not on `existing`.
          const row = await r.findAdmin(username);
          if (row) await r.setAdminPassword(row.id, hash);
          else await r.createAdmin(username, hash);
        });
        say(`Administrator "${username}" ${existing ? 'has a new password' : 'created'}.`);
        return 0;
      }
      case 'mosque:coords': {
        const m = await setMosqueCoordinates(repo, params[0], params[1], params[2]);
        say(`Mosque ${m.id} (${m.name}) is now at ${m.lat}, ${m.lng}.`);
        return 0;
      }
      case 'mosque:import': {
        let data: unknown;
        try {
          data = JSON.parse(readFileSync(params[0], 'utf8'));
        } catch (e) {
          // A missing file and malformed JSON both become a refusal, so the operator gets one line
          // and exit code 1.
          throw new Refusal(400, `Could not read ${params[0]}: ${(e as Error).message}`);
        }
        const r = await importMosques(repo, data);
        say(`Imported: ${r.created} created, ${r.updated} updated.`);
        return 0;
      }
    }
    // Each command in `arity` has returned by now; this line gives the function a result on the
    // path the compiler cannot rule out.
    return 2;
  } catch (e) {
    // A refusal is an expected answer: its message goes to stderr and the exit code is 1. Other
    // errors go on to the caller, and the store is closed either way.
    if (e instanceof Refusal) {
      io.stderr.write(e.message + '\n');
      return 1;
    }
    throw e;
  } finally {
    await store.close();
  }
}

/**
 * Exit code 2 marks a badly formed command line, as opposed to 1 for a command that was understood
 * but refused.
 */
function usage(io: CliIo, problem: string): number {
  io.stderr.write(problem + '\n\n' + kUsage);
  return 2;
}

/** From the environment, else one line of standard input (not echoed on a terminal). */
async function readPassword(io: CliIo): Promise<string> {
  const fromEnv = io.env.OLVEX_ADMIN_PASSWORD;
  if (fromEnv) return fromEnv;
  const input = io.stdin as Readable & { isTTY?: boolean; setRawMode?: (on: boolean) => void };
  // The method is bound because it is called later as a bare function and would lose its stream.
  if (input.isTTY && input.setRawMode) return readHidden(io, input.setRawMode.bind(input));
  const rl = createInterface({ input, terminal: false });
  try {
    // Whichever event comes first settles the promise. Input that ends without a line gives an
    // empty password, which the length check then refuses instead of leaving the command waiting.
    return await new Promise<string>((resolve) => {
      rl.once('line', resolve);
      rl.once('close', () => resolve(''));
    });
  } finally {
    rl.close();
  }
}

/**
 * In raw mode the terminal neither echoes nor edits the line, and Ctrl+C arrives as a character,
 * so Enter, backspace and cancelling are handled here.
 */
function readHidden(io: CliIo, setRawMode: (on: boolean) => void): Promise<string> {
  io.stdout.write('Password: ');
  setRawMode(true);
  io.stdin.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    // The one way out, for success and cancelling alike, so the terminal does not stay in raw
    // mode. Pausing stdin lets the process exit.
    const done = (err?: Error) => {
      io.stdin.off('data', onData);
      setRawMode(false);
      io.stdin.pause();
      io.stdout.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      // A chunk can hold several characters, as when a password is pasted; whatever follows the
      // first line break in it is dropped.
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Refusal(130, 'Cancelled.'));
        // Spreading splits by code point, so one backspace removes a whole emoji rather than half
        // of its surrogate pair.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    io.stdin.on('data', onData);
  });
}
