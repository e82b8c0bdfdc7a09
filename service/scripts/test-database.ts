// For test harnesses in other processes (the app's contract tests): creates a throwaway schema
// in DATABASE_URL and prints the address of a database that lives in it, or drops one again.
//   node --import tsx service/scripts/test-database.ts create
//   node --import tsx service/scripts/test-database.ts drop <address>
import { createTestDatabase, dropTestSchema } from '../test/database';

const [command, address] = process.argv.slice(2);
if (command === 'create') {
  const database = await createTestDatabase('postgres');
  process.stdout.write(`${database.databaseUrl}\n`);
} else if (command === 'drop' && address) {
  await dropTestSchema(address);
} else {
  console.error('usage: test-database.ts create | drop <address>');
  process.exit(2);
}
