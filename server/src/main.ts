import { loadConfig, ConfigError } from './config.js';
import { buildApp } from './app.js';
import { seedIfEmpty } from './seed/index.js';

async function main() {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(config);
  const seeded = config.seed === 'none' ? null : await seedIfEmpty(app.ludra, { cars: config.seedCars });
  await app.listen({ port: config.port, host: config.host });
  app.ludra.readers.warm();
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  console.log(`Ludra service ready at http://localhost:${port}`);
  console.log(
    `Demo accounts (password: ${config.demoPassword === 'ludra-demo-2026' ? 'ludra-demo-2026' : 'the DEMO_PASSWORD setting'}):`,
  );
  console.log('  renter: renter@ludra.ma');
  console.log('  owner:  owner@ludra.ma');
  if (seeded) console.log(`Seeded ${seeded.cars} cars and ${seeded.reservations} reservations.`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
