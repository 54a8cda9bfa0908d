// @ts-check
// Serves the production web export of the app on localhost: `npm start`.
//
// Builds `dist/` first when it is missing or older than the sources, then serves it (see
// web_server/). The browser tests and the web bench use the same modules, so they run against
// exactly what `npm start` serves.

import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureWebExport } from './web_server/export_freshness.mjs';
import { startServer } from './web_server/server.mjs';

async function main() {
  const port = process.env.PORT ? Number(process.env.PORT) : 8081;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${process.env.PORT}"`);
    process.exit(1);
  }
  await ensureWebExport();
  let running;
  try {
    // Loopback only unless asked otherwise: this is a local preview, not a deployment.
    running = await startServer({ port, host: process.env.HOST || '127.0.0.1' });
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use; set PORT to another port.`);
      process.exit(1);
    }
    throw error;
  }
  console.log(`Movira 2 is running at ${running.url}`);
  const stop = () => {
    void running.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Only when run as a command: a module that imports this file (it should import web_server/
// instead) must not start a server and a build by doing so.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
