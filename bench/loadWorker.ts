// One load-generator process: runs autocannon against the options it is sent over IPC and
// sends back the raw result, whose latency histogram the parent merges with the others'.
// Given `paths`, every request takes the next one, whichever connection sends it, so no two
// connections ask for the same path at the same moment.
import autocannon from 'autocannon';

process.once('message', (opts: autocannon.Options & { paths?: string[] }) => {
  const { paths, ...rest } = opts;
  let next = 0;
  const requests = paths
    ? [
        {
          method: 'GET' as const,
          setupRequest: (req: autocannon.Request) => ({
            ...req,
            path: paths[next++ % paths.length],
          }),
        },
      ]
    : rest.requests;
  autocannon(
    { ...rest, requests, skipAggregateResult: true } as autocannon.Options,
    (err, result) => {
      process.send?.(err ? { error: String(err) } : { result }, () => process.exit(0));
    },
  );
});
