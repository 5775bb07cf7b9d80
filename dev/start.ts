import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { readDevelopmentSettings } from '../scripts/build_settings.ts';
import { startDemoServer } from './server/demo_server.ts';

const HOST = '127.0.0.1';
const ROOT = resolve(import.meta.dirname, '..');

function readPort(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return port;
}

/** What the host page needs to know about this process: the channel and the demo server. */
function hostConfig(config: { channel: string; demoServer: string }): Plugin {
  return {
    name: 'tovu-dev-host-config',
    configureServer(server) {
      server.middlewares.use('/__dev_host/config.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(config));
      });
      // Browsers ask for an icon on every load; no icon is no error.
      server.middlewares.use('/favicon.ico', (_req, res) => {
        res.statusCode = 204;
        res.end();
      });
    },
  };
}

async function start(): Promise<void> {
  const settings = readDevelopmentSettings();
  const demoPort = readPort('TOVU_DEMO_PORT', 8787);
  const demo = await startDemoServer(demoPort, HOST).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE') throw error;
    throw new Error(`Port ${demoPort} is in use; set TOVU_DEMO_PORT to another port for the demo server`);
  });
  const vite = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    mode: 'development',
    server: { host: HOST, port: readPort('TOVU_DEV_PORT', 5173), strictPort: true },
    // The host page's own dependencies, which the scan of index.html does not find: named here, a
    // first start optimises them at once instead of reloading the page when it asks for them.
    optimizeDeps: { entries: ['index.html', 'dev/host/index.html'], include: ['preact', 'preact/hooks'] },
    plugins: [hostConfig({ channel: settings.channel, demoServer: demo.baseUrl })],
  });
  await vite.listen().catch(async (error: Error) => {
    await demo.close();
    throw /already in use/.test(error.message)
      ? new Error(`${error.message}; set TOVU_DEV_PORT to another port`)
      : error;
  });
  const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? `http://${HOST}`;
  console.log(`\n  Tovu development host: ${origin}/dev/host/`);
  console.log(`  The module on its own:  ${origin}/`);
  console.log(`  Demo exchange server:   ${demo.baseUrl}\n`);

  // Ctrl-C reaches this process both from the terminal and through tsx: the first one stops.
  let isStopping = false;
  const stop = async () => {
    if (isStopping) return;
    isStopping = true;
    await Promise.allSettled([vite.close(), demo.close()]);
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
