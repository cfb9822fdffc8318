/*
 * Reads the port and folders from the environment, starts the server and prints where to reach it;
 * a bad port or a failed start ends the process with code 1.
 */
import { startServer, type RunningServer } from './app';
import { closeOnSignals, listenProblem, portFrom } from './start_up';

const port = portFrom(process.env.PORT);
if (typeof port !== 'number') {
  console.error(port.problem);
  process.exit(1);
}
const dataDir = process.env.MARKVALE_DATA ?? './.data';
const staticDir = process.env.MARKVALE_STATIC_DIR ?? './dist';

let server: RunningServer;
try {
  server = await startServer({ port, dataDir, staticDir, log: true });
} catch (error) {
  const problem = listenProblem(error, port);
  // Only a failure that `listenProblem` recognises becomes a plain message; any other keeps its
  // stack trace.
  if (!problem) throw error;
  console.error(problem);
  process.exit(1);
}
console.log(`MarkVale is running at ${server.url}/`);
console.log(`Outbox: ${server.url}/dev/outbox (admin token in ${server.dataDir}/admin-token)`);
console.log(`Data folder: ${server.dataDir}`);

closeOnSignals(() => server.close());
