import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_ACCOUNTS, seedDemo } from './db/seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);

  const seeded = config.seedDemo ? await seedDemo(app, config.demoPassword) : false;

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  console.log(`ZAVO: servidor listo en http://${host}:${port}`);
  if (config.seedDemo) {
    console.log(seeded ? 'Cuentas de demostración creadas:' : 'Cuentas de demostración (ya existentes):');
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email.padEnd(32)} ${account.role}  ${account.status}`);
    console.log('  Contraseña: la del ajuste DEMO_PASSWORD.');
  }

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: cerrando el servidor`);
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

main().catch((error: unknown) => {
  console.error('No se pudo iniciar el servidor:', error instanceof Error ? error.message : error);
  process.exit(1);
});
