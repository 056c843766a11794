import { buildServer } from './server';

const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

async function start(): Promise<void> {
  const { app, sandbox } = await buildServer();
  await app.listen({ host, port });
  const demo = sandbox.accounts[0];
  console.log(`ORVANE is served at http://${host}:${port}/`);
  // Seeded demo data, not a real credential.
  console.log(`Demo account: ${demo.name}  password: ${demo.password}`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
