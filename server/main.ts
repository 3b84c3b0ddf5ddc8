// `npm run server` starts the service; `npm run server -- <command>` runs an operator command.
import { isCommand, runCli } from './cli';
import { demoAdminLines, serve, settingsFrom } from './serve';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (isCommand(args)) {
    process.exitCode = await runCli(args, {
      env: process.env,
      stdin: process.stdin,
      stdout: process.stdout,
      stderr: process.stderr,
    });
    return;
  }
  const settings = settingsFrom(process.env, args);
  const running = await serve(settings);
  const lines = [`Olvex Clock backend on ${running.url}/olvex/api (database ${settings.dbPath})`];
  if (settings.demo) lines.push(...demoAdminLines(running, settings.dbPath));
  console.log(lines.join('\n'));

  const stop = () => {
    running.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
