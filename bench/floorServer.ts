// The floor of the backend figures: the same Fastify, in a process of its own like the backend,
// giving each measured route's answer as a fixed body, serialized once. What a route costs
// above its floor is the route's own work: reading the database and building the answer.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

export interface FixedAnswer {
  method: 'GET' | 'POST';
  status: number;
  body: string;
}

async function main(): Promise<void> {
  const answers = JSON.parse(readFileSync(process.env.ANSWERS_FILE ?? '', 'utf8')) as Record<
    string,
    FixedAnswer
  >;
  const app = Fastify({ logger: false });
  for (const [name, answer] of Object.entries(answers)) {
    // A POST's body is read and parsed as the backend's would be, then left alone.
    app.route({
      method: answer.method,
      url: `/floor/${name}`,
      handler: async (_request, reply) =>
        reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body),
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`Floor listening on http://127.0.0.1:${port}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
