/*
 * Starts the dev server with ports and a data directory taken from the environment, prints where
 * it listens, and closes it on SIGINT or SIGTERM.
 */
import { startDevServer } from './server';

// Ports from the environment, with fixed defaults that the app's build configuration also uses.
const primaryPort = Number(process.env.MIRZOLT_DEV_PORT ?? 8787);
const failoverPort = Number(process.env.MIRZOLT_DEV_FAILOVER_PORT ?? 8788);
const dataDir = process.env.MIRZOLT_DEV_DATA ?? '.devserver-data';
const portalPort = Number(process.env.MIRZOLT_PORTAL_PORT ?? 8789);

const server = await startDevServer({
  primaryPort,
  failoverPort,
  dataDir,
  dev: true,
  verbose: true,
  portal: { port: portalPort },
});
console.log(`[devserver] primary  ${server.primaryUrl}`);
console.log(`[devserver] failover ${server.failoverUrl}`);
if (server.portal) console.log(`[devserver] portal   ${server.portal.names.join(', ')} on 127.0.0.1:${server.portal.port}`);
/**
 * The exit waits for close to finish, so whatever the server does while closing is not cut short.
 */
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
