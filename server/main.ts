// `npm run server` starts the service; `npm run server -- <command>` runs an operator command.
import { isCommand, runCli } from './cli';
import {
  databaseLabel,
  demoAdminLines,
  runProgram,
  serve,
  settingsFrom,
  stopOnSignal,
} from './serve';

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
  const lines = [
    `Olvex Clock backend on ${running.url}/olvex/api (database ${databaseLabel(settings)})`,
  ];
  if (settings.demo) lines.push(...demoAdminLines(running, settings));
  console.log(lines.join('\n'));

  stopOnSignal(running);
}

runProgram(main);
