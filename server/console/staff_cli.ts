/*
 * Adds, resets or lists staff accounts from a shell. The role is checked before the store opens,
 * the command and name after it. A password is read only once those have passed, then handed to
 * the staff service. The store is closed on every path out of the command, and an error ends as
 * one message and exit code 1.
 */
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { DEFAULT_DB_PATH } from '../cli';
import { STAFF_ROLES, StaffService, type StaffRole } from './staff';
import { openStore } from '../store/open';
import { isPostgresUrl } from '../store/pg';

const USAGE = `usage: npm run staff -- add <name> [--role staff|admin] [--db file]
       npm run staff -- reset <name> [--role staff|admin] [--db file]
       npm run staff -- list [--db file]
The password is asked for at a hidden prompt, or read from standard input (its first line).
DATABASE_URL (postgres://…) selects PostgreSQL; otherwise DB_PATH or --db the SQLite file.`;

/** Never an argument: those land in shell history and in every process listing. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    // Joined before decoding, so a character split between two chunks survives; empty input gives
    // an empty string.
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  const ask = (question: string) =>
    new Promise<string>((done) => {
      const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      const out = rl as unknown as { _writeToOutput: (s: string) => void };
      // In terminal mode readline echoes keystrokes and redraws the line through this method. Only
      // the question is let through, so typed characters never show.
      out._writeToOutput = (s: string) => {
        if (s.startsWith(question)) process.stdout.write(question);
      };
      rl.question(question, (answer) => {
        rl.close();
        // The line break of the Enter key was swallowed by the override above.
        process.stdout.write('\n');
        done(answer);
      });
    });
  const first = await ask('password: ');
  if ((await ask('again: ')) !== first) throw new Error('the two passwords differ');
  return first;
}

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { role: { type: 'string' }, db: { type: 'string' } },
    allowPositionals: true,
  });
  const [command, name] = positionals;
  const role = values.role as StaffRole | undefined;
  // The cast above proves nothing; this check does. An omitted role stays undefined and is passed
  // on as such.
  if (role !== undefined && !STAFF_ROLES.includes(role)) throw new Error(USAGE);
  const url = process.env.DATABASE_URL;
  // --db wins over DB_PATH, and that over the default.
  const db = await openStore({
    dbPath: resolve(values.db ?? process.env.DB_PATH ?? DEFAULT_DB_PATH),
    databaseUrl: url && isPostgresUrl(url) ? url : undefined,
  });
  try {
    const staff = new StaffService(db, Date.now);
    if (command === 'list') {
      for (const s of await staff.list()) {
        console.log(`${s.name}\t${s.role}\t${s.enrolled ? 'enrolled' : 'not enrolled yet'}`);
      }
    } else if ((command === 'add' || command === 'reset') && name && /^\S{1,64}$/.test(name)) {
      await staff.put(name, role, await readPassword(), command === 'reset');
      console.log(
        `${command === 'add' ? 'added' : 'reset'} ${name}: the authenticator is enrolled at the next sign-in`,
      );
    } else throw new Error(USAGE);
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error((err as Error).message);
  process.exit(1);
});
