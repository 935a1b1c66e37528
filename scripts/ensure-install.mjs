// Installs the workspaces' packages when they are missing or older than the lock file, so
// `npm start` and `npm test` work on a fresh clone. npm says nothing until it is done, which
// takes minutes on a fresh clone: its log is read as it comes and shown as one progress line.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';

const marker = 'node_modules/.package-lock.json';
const locked = existsSync('package-lock.json');
const stale =
  !existsSync(marker) || (locked && statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) process.exitCode = await install(locked ? 'ci' : 'install');

function install(command) {
  const out = process.stderr;
  const live = out.isTTY === true;
  const started = Date.now();
  const counts = { lookedUp: 0, downloaded: 0 };
  const running = new Set();
  let step = '';
  let shown = '';
  let shownAt = 0;

  const elapsed = () => {
    const s = Math.round((Date.now() - started) / 1000);
    return s < 60 ? `${s}s` : `${Math.floor(s / 60)}m ${String(s % 60).padStart(2, '0')}s`;
  };
  const status = () =>
    `Installing packages: ${counts.lookedUp} looked up, ${counts.downloaded} downloaded` +
    `${step ? `, ${step}` : ''} (${elapsed()})`;
  // on a terminal the line is rewritten in place; in a log a line is added now and then
  const show = (force = false) => {
    const line = status();
    if (live) out.write(`\r\x1b[K${line}`);
    else if (force || Date.now() - shownAt >= 10_000) {
      const plain = line.replace(/ \(.*\)$/, '');
      if (plain !== shown || force) out.write(`${line}\n`);
      shown = plain;
      shownAt = Date.now();
    }
  };
  // npm's own lines go above the progress line
  const say = (text) => {
    if (!text.trim()) return;
    if (live) out.write('\r\x1b[K');
    out.write(`${text}\n`);
    if (live) show();
  };

  out.write(`Installing packages (npm ${command}); this takes a few minutes on a fresh clone.\n`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const child = spawn(npm, [command, '--no-audit', '--no-fund', '--loglevel=info'], {
    stdio: ['inherit', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
  });
  const ticker = setInterval(() => show(), 1000);
  createInterface({ input: child.stdout }).on('line', say);
  createInterface({ input: child.stderr }).on('line', (line) => {
    const fetched = /^npm http fetch \S+ \d+ (\S+)/.exec(line);
    if (fetched) {
      if (fetched[1].endsWith('.tgz')) counts.downloaded++;
      else counts.lookedUp++;
      return show();
    }
    // the packages' own install scripts, some of which build native code for a while
    const script = /^npm info run (\S+) (\S+) (node_modules\/|\{)/.exec(line);
    if (script) {
      const name = script[1].replace(/(.)@[^@]*$/, '$1');
      if (script[3] === '{') running.delete(name);
      else running.add(name);
      step = running.size ? `building ${[...running].join(', ')}` : '';
      return show(true);
    }
    // npm's own notes on its progress; warnings and errors are shown as they come
    if (/^npm (info|http) /.test(line)) return;
    say(line);
  });
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearInterval(ticker);
      step = code === 0 ? 'done' : 'failed';
      show(true);
      if (live) out.write('\n');
      resolve(code ?? 1);
    });
  });
}
