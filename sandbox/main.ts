import { buildServer } from './server';

const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

async function start(): Promise<void> {
  const { app } = await buildServer();
  await app.listen({ host, port });
  console.log(`ORVANE is served at http://${host}:${port}/`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
