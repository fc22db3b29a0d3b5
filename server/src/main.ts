import { startServer } from './app.js';
import { configFromEnv } from './config.js';

// The last line of defence: an error that escapes every request's own handling is logged, and the
// back end goes on serving the other requests instead of ending.
process.on('uncaughtException', (e) => console.error('uncaught error (the back end goes on)', e));
process.on('unhandledRejection', (e) => console.error('unhandled rejection (the back end goes on)', e));

const config = configFromEnv();
const running = await startServer(config);
console.log(`Pelko development back end on ${running.url} (data in ${config.dbFile})`);

const stop = async () => {
  await running.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
