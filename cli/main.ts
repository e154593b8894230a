#!/usr/bin/env -S npx --no-install tsx
// `npm run cli -- <command>`: the speakers of the home network, driven from a terminal.
import { runCli } from './run_cli';

process.exitCode = await runCli(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
