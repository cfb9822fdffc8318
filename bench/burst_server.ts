/**
 * The local cloud as the sign-in burst bench needs it: production password hashing, and the
 * sign-in limits raised so that every sign-in of the burst reaches the hasher. Prints its address.
 */
import { startServer } from '../server/app';
import { RAISED_RATE_LIMITS } from '../server/test_support';

const server = await startServer({
  port: 0,
  dataDir: process.env.MARKVALE_DATA ?? './.data',
  staticDir: process.env.MARKVALE_STATIC_DIR,
  log: true,
  rateLimits: RAISED_RATE_LIMITS,
});
console.log(`Burst bench server running at ${server.url}`);
