// A database-only server: `tsx cloud/docdb/serve.ts <db file> [port]`; prints its socket URL
// and the id of the process that holds the database.
import { DocDb } from './engine';
import { startDatabaseServer } from './testing';

const [file, port] = process.argv.slice(2);
if (!file) {
  console.error('usage: tsx cloud/docdb/serve.ts <db file> [port]');
  process.exit(2);
}
const server = await startDatabaseServer(DocDb.open(file), Number(port ?? 0));
console.log(`listening ${server.url} pid ${process.pid}`);
