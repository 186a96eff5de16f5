import autocannon from 'autocannon';

/**
 * One load generator in a process of its own: GETs of one path by each token in turn, for
 * the several-instances figure, so that the client's own thread is not what bounds it. Reads
 * its job as one JSON line on its input and prints the result as one JSON line.
 */
interface Job {
  url: string;
  path?: string;
  tokens: string[];
  connections: number;
  duration: number;
}

let input = '';
for await (const chunk of process.stdin) input += chunk;
const job = JSON.parse(input) as Job;
let next = 0;
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  requests: job.path
    ? [
        {
          method: 'GET',
          path: job.path,
          setupRequest: (req) => ({
            ...req,
            headers: {
              authorization: `Bearer ${job.tokens[next++ % job.tokens.length]}`,
              accept: 'application/json',
            },
          }),
        },
      ]
    : undefined,
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }),
);
