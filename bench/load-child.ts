// One process of a load (load-processes.ts): told its share, it waits for "go", runs a closed
// loop for the time given and sends back what it timed.
import { closedLoop, type Call } from './load-gen.ts';

export interface LoadShare {
  baseUrl: string;
  connections: number;
  calls: Call[];
}

export type ChildTimes = { times: number[]; errors: number; errorKinds: [string, number][] };

process.once('message', (share: LoadShare) => {
  process.once('message', async (go: { seconds: number }) => {
    const load = await closedLoop(share.baseUrl, share.connections, performance.now() + go.seconds * 1000, share.calls);
    const times: ChildTimes = { times: load.times, errors: load.errors, errorKinds: [...load.errorKinds] };
    process.send!(times, () => process.exit(0));
  });
  process.send!('ready');
});
