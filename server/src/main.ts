import { startServer } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const running = await startServer(config);
console.log(`Pelko development back end on ${running.url} (data in ${config.dbFile})`);

const stop = async () => {
  await running.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
