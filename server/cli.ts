/*
 * Hands the terminal arguments to `runCommand` and exits with its code.
 */
import { runCommand } from './cli_commands';

process.exitCode = await runCommand(process.argv.slice(2), {
  dataDir: process.env.MARKVALE_DATA ?? './.data',
  port: Number(process.env.PORT ?? 8787),
  print: (line) => console.log(line),
});
