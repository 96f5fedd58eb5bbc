import { startCloud } from './server';

/** `npm start`: the local cloud with the app on one port. */
const cloud = await startCloud();
console.log(`Local cloud running at ${cloud.url}`);
const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
