// `npm start`: the stand-in backend and static server for www/.
import { createApp } from './app.ts';
import { ADMIN_ACCOUNT, DEMO_STUDENTS } from './fixtures/accounts.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const testMode = process.env.LYUT_TEST === '1';
const latency = Number(process.env.LYUT_LATENCY_MS);

const { server } = createApp({
  www: process.env.WWW ?? 'www',
  testMode,
  latencyMs: process.env.LYUT_LATENCY_MS && latency >= 0 ? latency : testMode ? 40 : 350,
  // Every e2e suite of a run comes from 127.0.0.1 and shares one store: the address alone would
  // soon count as a guesser, and hold more QR codes than one visitor would. Each name keeps its
  // own limit; /__test/reset clears the counts.
  ...(testMode ? { throttle: { addressFree: 1000, qrPerAddress: 1000 } } : {}),
});

// Failing to listen (the port is taken, say) ends the process: there is nothing to serve.
server.on('error', (err) => {
  console.error(err);
  process.exit(1);
});

server.listen(port, host, () => {
  // The port actually bound (PORT=0 asks the system for a free one).
  const addr = server.address();
  const bound = addr && typeof addr === 'object' ? addr.port : port;
  console.log(`随行澜屿 stand-in serving http://${host}:${bound}/${testMode ? '  (test mode)' : ''}`);
  console.log('Demo students (student number / unified password / academic password):');
  for (const p of DEMO_STUDENTS)
    console.log(`  ${p.username} / ${p.portalPassword} / ${p.jwPassword}  ${p.name}`);
  // A password given through the environment is a real secret: it is not echoed to the log.
  const adminPassword = process.env.LYUT_ADMIN_PASSWORD ? '(LYUT_ADMIN_PASSWORD)' : ADMIN_ACCOUNT.password;
  console.log(`Admin console: ${ADMIN_ACCOUNT.username} / ${adminPassword}`);
});

// A fault in one request or task is logged; the server goes on answering the others.
process.on('uncaughtException', (err) => console.error(err));
process.on('unhandledRejection', (err) => console.error(err));

// Open event streams and idle keep-alive connections would hold close() back for ever.
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
