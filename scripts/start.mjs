// npm start: build the client when needed, then serve it with the seeded stand-in server.
import { buildClient, portAnswers, startServer } from './lib.mjs';

const port = Number(process.env.PORT ?? 8100);

if (await portAnswers(port)) {
  console.error(`Port ${port} is already in use; stop what runs there or set PORT.`);
  process.exit(1);
}
if (!(await buildClient())) {
  console.error('The client cannot be served (see above).');
  process.exit(1);
}
const server = await startServer({ port, inherit: true });
console.log(`\nVarnolia is running: open http://localhost:${port}/ (Ctrl+C stops it)`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.child.kill('SIGTERM');
    process.exit(0);
  });
}
server.child.on('exit', (code) => process.exit(code ?? 0));
