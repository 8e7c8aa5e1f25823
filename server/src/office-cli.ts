/*
 * Carries out one office action directly on the database file, without going through the HTTP
 * server, and prints the result as JSON. The arguments are parsed first, then the database is
 * opened and seeded if it needs it, and then the command is handed to the office desk or to the
 * demo reset. Exit code 2 means wrong usage and 1 an action that was refused.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase, photoDirFor } from './db.ts';
import { ALERT_CATEGORIES, ALERT_TYPES, officeDesk, resetDemo, type AlertInput } from './office.ts';
import { seedDemoData } from './seed.ts';

const USAGE = `Usage: npm run office -w server -- [--db <file>] <command>

Commands:
  reply <parentId> "text" [--student <studentId>]   the office answers a parent
  notice "text"                                      publish a notice to every parent
  alert <parentId> "title" "message" [--type <t>] [--category <c>]
  reset                                              empty the database and seed the demo again

The database is --db, else TAMSEL_DB, else server/data/tamsel.sqlite.
Alert types: ${ALERT_TYPES.join(', ')}
Alert categories: ${ALERT_CATEGORIES.join(', ')}`;

function fail(message: string): never {
  console.error(message);
  console.error('');
  console.error(USAGE);
  process.exit(2);
}

const { values, positionals } = parseArgs({
  options: {
    db: { type: 'string' },
    student: { type: 'string' },
    type: { type: 'string' },
    category: { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  },
  allowPositionals: true,
  strict: true,
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbPath = resolve(values.db ?? process.env.TAMSEL_DB ?? resolve(serverRoot, 'data/tamsel.sqlite'));
const id = (text: string | undefined, what: string) => {
  // Takes one to ten digits without a leading zero: 7 passes, while 0, 07, -1 and 1.5 are refused
  // as wrong usage.
  if (!text || !/^[1-9][0-9]{0,9}$/.test(text)) fail(`${what} must be a positive whole number`);
  return Number(text);
};

const [command, ...args] = positionals;
const { db, needsSeed } = openDatabase(dbPath, false);
const now = new Date();
const photoDir = photoDirFor(dbPath);
// Seeding comes before the command, so that even on a new file there are parents to address.
if (needsSeed) await seedDemoData(db, { now, photoDir });

try {
  const desk = officeDesk(db);
  let result: { ok: boolean; error?: string; data?: unknown };
  switch (command) {
    case 'reply':
      // The exact count catches a text typed without quotes, which arrives as several arguments
      // and would otherwise be cut to its first word.
      if (args.length !== 2) fail('reply needs a parent id and a text');
      result = desk.replyToParent(now, {
        parentId: id(args[0], 'parentId'),
        message: args[1] ?? '',
        studentId: values.student === undefined ? undefined : id(values.student, '--student'),
      });
      break;
    case 'notice':
      if (args.length !== 1) fail('notice needs one text');
      result = desk.publishNotice(now, args[0] ?? '');
      break;
    case 'alert':
      if (args.length !== 3) fail('alert needs a parent id, a title and a message');
      // The type and category options are only cast here; raiseAlert checks them at run time, so
      // an unknown one ends with exit code 1, not 2.
      result = desk.raiseAlert(now, {
        parentId: id(args[0], 'parentId'),
        title: args[1] ?? '',
        message: args[2] ?? '',
        type: values.type as AlertInput['type'],
        category: values.category as AlertInput['category'],
      });
      break;
    case 'reset':
      await resetDemo(db, now, photoDir);
      result = { ok: true, data: 'demo data seeded again' };
      break;
    default:
      // fail never returns, so result is set on every path that reaches the check below.
      fail(command ? `Unknown command: ${command}` : 'No command given');
  }
  if (!result.ok) {
    console.error(`Refused: ${result.error}`);
    // Sets the code without exiting, so that the finally block still closes the database.
    process.exitCode = 1;
  } else {
    console.log(JSON.stringify(result.data, null, 2));
  }
} finally {
  db.close();
}
