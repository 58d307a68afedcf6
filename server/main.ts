// `npm start`: the stand-in backend and static server for www/.
import { createApp } from './app.ts';
import { ADMIN_ACCOUNT, DEMO_STUDENTS } from './fixtures/accounts.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const testMode = process.env.LYUT_TEST === '1';
const latency = process.env.LYUT_LATENCY_MS;

const { server } = createApp({
  www: process.env.WWW ?? 'www',
  testMode,
  latencyMs: latency !== undefined ? Number(latency) : testMode ? 40 : 350,
});

server.listen(port, host, () => {
  console.log(`随行澜屿 stand-in serving http://${host}:${port}/${testMode ? '  (test mode)' : ''}`);
  console.log('Demo students (student number / unified password / academic password):');
  for (const p of DEMO_STUDENTS)
    console.log(`  ${p.username} / ${p.portalPassword} / ${p.jwPassword}  ${p.name}`);
  console.log(`Admin console: ${ADMIN_ACCOUNT.username} / ${ADMIN_ACCOUNT.password}`);
});

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)));
