// Development: the local test service and Vite side by side. When either
// stops, the other is stopped too; Ctrl+C or SIGTERM stops both.
//
//   npm run dev -- --port 5180 --service-port 8790
//   TILLORA_PORT=5180 TILLORA_SERVICE_PORT=8790 npm run dev
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const DEFAULT_PORT = 5173;
const DEFAULT_SERVICE_PORT = 8787;
// A child that ignores the polite stop is killed after this long.
const STOP_GRACE_MS = 3000;

const USAGE = `Pemakaian: npm run dev -- [--port N] [--service-port N]
  --port N          port aplikasi (atau TILLORA_PORT), bawaan ${DEFAULT_PORT}
  --service-port N  port layanan uji (atau TILLORA_SERVICE_PORT), bawaan ${DEFAULT_SERVICE_PORT}`;

function refuse(message) {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function portOf(text, name) {
  const port = Number(text);
  if (!/^\d+$/.test(String(text).trim()) || port < 1 || port > 65535) refuse(`${name} bukan nomor port: ${text}`);
  return port;
}

/** The ports from the command line, else the environment, else the defaults. */
function readPorts(argv, env) {
  const given = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(port|service-port)(?:=(.*))?$/.exec(argv[i]);
    if (!m) refuse(`Pilihan tidak dikenal: ${argv[i]}`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) refuse(`--${m[1]} perlu nomor port`);
    given[m[1]] = portOf(value, `--${m[1]}`);
  }
  const app = given.port ?? (env.TILLORA_PORT ? portOf(env.TILLORA_PORT, 'TILLORA_PORT') : DEFAULT_PORT);
  const service =
    given['service-port'] ??
    (env.TILLORA_SERVICE_PORT ? portOf(env.TILLORA_SERVICE_PORT, 'TILLORA_SERVICE_PORT') : DEFAULT_SERVICE_PORT);
  if (app === service) refuse(`Port aplikasi dan port layanan uji harus berbeda (${app}).`);
  return { app, service };
}

/** True when nothing listens on `port` yet. */
function isFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, HOST, () => probe.close(() => done(true)));
  });
}

const ports = readPorts(process.argv.slice(2), process.env);
for (const [port, how] of [
  [ports.app, '--port N atau TILLORA_PORT'],
  [ports.service, '--service-port N atau TILLORA_SERVICE_PORT'],
]) {
  if (!(await isFree(port))) {
    console.error(`Port ${port} sudah dipakai program lain. Hentikan program itu, atau pilih port lain (${how}).`);
    process.exit(1);
  }
}
const children = [];
let stopping = false;
let exitCode = 0;

/**
 * `group`: the child leads a process group of its own, so stopping it stops
 * whatever it started too (tsx runs the service in a second node). Vite
 * stays in the terminal's group, where it may read its key shortcuts.
 */
function run(name, args, env, group) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: [group ? 'ignore' : 'inherit', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    detached: group,
  });
  const entry = { name, child, group, exited: false };
  children.push(entry);
  child.on('error', (error) => {
    console.error(`${name} tidak bisa dijalankan: ${error.message}`);
    entry.exited = true;
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    entry.exited = true;
    if (!stopping) console.error(`${name} berhenti (${signal ?? `kode ${code}`}); yang lain ikut dihentikan.`);
    stopAll(code ?? 1);
  });
}

/** Sends `signal`; false once nothing of the child is left to receive it. */
function signal(entry, name) {
  if (entry.child.pid === undefined) return false;
  if (!entry.group && entry.exited) return false;
  try {
    process.kill(entry.group ? -entry.child.pid : entry.child.pid, name);
    return true;
  } catch {
    return false;
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  // A group outlives its leader when the leader alone was killed, so each
  // group is stopped whether its leader is still there or not.
  for (const entry of children) signal(entry, 'SIGTERM');
  const since = Date.now();
  const wait = setInterval(() => {
    const left = children.filter((entry) => signal(entry, 0) || !entry.exited);
    if (left.length === 0) {
      clearInterval(wait);
      // Only now are both ports free.
      process.exit(exitCode);
    }
    if (Date.now() - since > STOP_GRACE_MS) for (const entry of left) signal(entry, 'SIGKILL');
  }, 50);
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(name, () => stopAll(0));
}

// npm does not pass a SIGTERM on to the script it runs; the script then
// finds itself handed to another parent, and stops as if it had been sent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 250).unref();

const serviceUrl = `http://${HOST}:${ports.service}/api/v1`;
if (existsSync(join(ROOT, 'test-service/main.ts'))) {
  run('Layanan uji', [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'test-service/main.ts'], {
    TEST_SERVICE_PORT: String(ports.service),
  }, true);
}
run('Vite', [join(ROOT, 'node_modules/vite/bin/vite.js'), '--host', HOST, '--port', String(ports.app), '--strictPort'], {
  // The app talks to the test service started here, on whatever port it was given.
  VITE_API_BASE_URL: serviceUrl,
}, false);
