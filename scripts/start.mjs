// `npm start`: installs what is missing, builds the app when its sources changed since the last
// build, compiles the backend, and serves both with the backend in demo mode (a generated token
// secret, demo data on a fresh database) unless told otherwise. The backend runs as `node` on
// its build, as in production; its exit code is this script's, with no npm lines after it.
import { spawn, spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(process.execPath, ['scripts/ensure-install.mjs']);
run(npm, ['run', '--silent', 'build', '-w', 'mobile', '--', '--if-changed']);
run(process.execPath, ['backend/scripts/build.mjs']);

const backend = spawn(process.execPath, ['backend/dist/main.js'], {
  stdio: 'inherit',
  env: { ...process.env, SWAPLARK_DEMO: process.env.SWAPLARK_DEMO ?? '1' },
});
// a signal sent to this script alone (a supervisor's SIGTERM, SIGHUP for a rolling restart) goes on to the backend
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
