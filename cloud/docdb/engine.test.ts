import { runDatabaseContract } from '../../src/platform/database.contract';
import { DocDb } from './engine';

runDatabaseContract('in-process engine client', async () => {
  const engine = DocDb.open(':memory:');
  return {
    db: engine.client({ uid: 'tester' }),
    other: engine.admin(),
    close: async () => engine.close(),
  };
});
