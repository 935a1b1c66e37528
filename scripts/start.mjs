// `npm start`: installs what is missing, builds the app when its sources changed since the last
// build, and serves it with the backend in demo mode (a generated token secret, demo data on a
// fresh database) unless told otherwise.
import { spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (command, args, env = process.env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(process.execPath, ['scripts/ensure-install.mjs']);
run(npm, ['run', 'build', '-w', 'mobile', '--', '--if-changed']);
run(npm, ['run', 'start', '-w', 'backend'], { ...process.env, SWAPLARK_DEMO: process.env.SWAPLARK_DEMO ?? '1' });
