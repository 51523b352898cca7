import { Kysely, sql } from 'kysely';
import { sqliteDialect } from '../../src/db/dialect';

// Run as a child process by the crash test: writes without pause and prints the id of every
// write the database has acknowledged, until it is killed.
const db = new Kysely<{ t: { id: number } }>({ dialect: sqliteDialect(process.argv[2]!) });
await sql`create table if not exists t (id integer primary key)`.execute(db);
let next = 1;
async function writer(): Promise<never> {
  for (;;) {
    const id = next++;
    await db.insertInto('t').values({ id }).execute();
    process.stdout.write(`${id}\n`);
  }
}
await Promise.all(Array.from({ length: 20 }, writer));
