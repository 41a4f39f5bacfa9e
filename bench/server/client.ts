// One flood client in a process of its own, so that sending the posts and timing them shares no
// event loop with the fakes nor with the other clients. Driven by bench/server/main.ts over IPC.
import { Connections, flood, type Answer, type Post } from './flood.ts';

export interface ClientOrder {
  warmUp: Post[];
  posts: Post[];
  concurrency: number;
  socketsPerAddress: number;
  timeoutMs: number;
}

export type ClientReport = { warm: true } | { answers: Answer[] };

process.once('message', (message) => {
  const order = message as ClientOrder;
  const connections = new Connections(order.socketsPerAddress);
  void (async () => {
    await flood(order.warmUp, connections, order.concurrency, order.timeoutMs);
    process.send?.({ warm: true } satisfies ClientReport);
    await new Promise((resolve) => process.once('message', resolve));
    const answers = await flood(order.posts, connections, order.concurrency, order.timeoutMs);
    connections.close();
    process.send?.({ answers } satisfies ClientReport, () => process.exit(0));
  })();
});
