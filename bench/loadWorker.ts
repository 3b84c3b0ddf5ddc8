// One load-generator process: runs autocannon against the options it is sent over IPC and
// sends back the raw result, whose latency histogram the parent merges with the others'.
import autocannon from 'autocannon';

process.once('message', (opts: autocannon.Options) => {
  autocannon({ ...opts, skipAggregateResult: true } as autocannon.Options, (err, result) => {
    process.send?.(err ? { error: String(err) } : { result }, () => process.exit(0));
  });
});
