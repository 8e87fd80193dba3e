// The server process as `npm start` runs it: server.ts with no test hooks.
import { startServer } from './server';

startServer(process.env).catch((error) => {
  console.error(error);
  process.exit(1);
});
