/*
 * Starts the server: reads and checks the settings, builds the app, seeds the demo data if asked,
 * and only then listens, so the first outside request finds the seeding done. `./threadPool` is
 * imported for its side effects and stands first so that it is evaluated before the other modules.
 * After listening, SIGINT and SIGTERM lead to one timed shutdown.
 */
import './threadPool';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from './app';
import { checkDemoSettings, loadConfig, startupWarnings } from './config';
import { standInsFor } from '../sandbox';
import { DEMO_ACCOUNTS, DEMO_OPERATOR, seedDemo } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  checkDemoSettings(config);
  const app = await buildServer({ ...config, standIns: standInsFor(config) });

  const seeded = config.seedDemo ? await seedDemo(app, config.demoPassword) : false;

  await app.listen({ port: config.port, host: config.host });
  // The port is read back from the socket, since a configured port of 0 makes the system pick one.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  console.log(`ZAVO: servidor listo en http://${host}:${port}`);
  for (const warning of startupWarnings(config)) console.warn(`ATENCIÓN: ${warning}`);
  if (config.seedDemo) {
    console.log(seeded ? 'Cuentas de demostración creadas:' : 'Cuentas de demostración (ya existentes):');
    for (const account of [...DEMO_ACCOUNTS, DEMO_OPERATOR]) console.log(`  ${account.email.padEnd(32)} ${account.role}  ${account.status}`);
    console.log('  La consola del operador está en /operador.');
    console.log('  Contraseña: la del ajuste DEMO_PASSWORD.');
  }

  if (process.env.LOOP_DELAY_REPORT === '1') reportLoopDelay();

  let closing = false;
  const stop = (signal: string) => {
    // A repeated signal must not start a second close or more timers.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: cerrando el servidor`);
    // Requests still in flight get a moment; then their connections go, and the process goes
    // regardless before 5 s (the database is written statement by statement, nothing is lost).
    setTimeout(() => app.server.closeAllConnections(), 1500).unref();
    // Unreferenced, so this timer cannot itself keep the process alive.
    setTimeout(() => {
      console.error('El servidor no cerró a tiempo; saliendo.');
      process.exit(1);
    }, 4000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error al cerrar el servidor:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * For the bench: the event loop's delay, in milliseconds, printed on stdout at each SIGUSR2
 * since the one before.
 */
function reportLoopDelay(): void {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  // Nanoseconds to milliseconds with two decimals: 12,345,678 becomes 1235 after rounding, then
  // 12.35.
  const ms = (ns: number) => Math.round(ns / 1e4) / 100;
  process.on('SIGUSR2', () => {
    console.log(`loop-delay ${JSON.stringify({ p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) })}`);
    // Clearing the histogram makes the next report cover only the time after this one.
    histogram.reset();
  });
}

main().catch((error: unknown) => {
  console.error('No se pudo iniciar el servidor:', error instanceof Error ? error.message : error);
  process.exit(1);
});
