// The baseline of the list-read figure: a bare Fastify server answering one small JSON reply,
// in a process of its own as the backend is. Prints its port once it listens.
import { fastify } from 'fastify';

const app = fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${app.server.address().port}\n`);
