// Entry point of `npm run admin -- <command>`.
import { runAdmin } from './commands.js';

process.exitCode = await runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
