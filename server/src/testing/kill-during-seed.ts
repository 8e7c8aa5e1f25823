// Started by a test as a child process: the first start of a new database, killed while the
// seed still hashes the demo passwords, before it writes anything.
import { buildServer } from '../app.ts';

const dbPath = process.argv[2];
if (!dbPath) throw new Error('usage: kill-during-seed.ts <database file>');
void buildServer({ dbPath, officeKey: 'unused' });
setImmediate(() => process.kill(process.pid, 'SIGKILL'));
