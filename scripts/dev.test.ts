import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function until(what: string | (() => string), test: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${typeof what === 'string' ? what : what()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The process that listens on the loopback port, found the way `ss -p` finds it. */
function listenerOf(port: number): number {
  const wanted = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const inode = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .find((cols) => cols[1] === wanted && cols[3] === '0A')?.[9];
  if (!inode) throw new Error(`nothing listens on ${port}`);
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return Number(pid);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  throw new Error(`no process holds port ${port}`);
}

interface Dev {
  readonly npm: ChildProcess;
  readonly app: number;
  readonly service: number;
  readonly output: () => string;
  readonly exited: () => boolean;
}

const started: Dev[] = [];

async function startDev(how: 'options' | 'environment'): Promise<Dev> {
  const [app, service] = [await freePort(), await freePort()];
  const args = how === 'options' ? ['--', '--port', String(app), '--service-port', String(service)] : [];
  const env = how === 'environment' ? { TILLORA_PORT: String(app), TILLORA_SERVICE_PORT: String(service) } : {};
  const npm = spawn('npm', ['run', 'dev', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives the command it runs.
    detached: true,
  });
  let text = '';
  npm.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  let gone = false;
  npm.once('exit', () => (gone = true));
  const dev: Dev = { npm, app, service, output: () => text, exited: () => gone };
  started.push(dev);
  await until(() => `both servers listen\n${text}`, async () => (await answers(app)) && (await answers(service)), 15_000);
  return dev;
}

afterEach(async () => {
  for (const dev of started.splice(0)) {
    try {
      process.kill(-dev.npm.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await until('npm run dev ended', dev.exited, 8_000).catch(() => dev.npm.kill('SIGKILL'));
  }
});

describe('npm run dev', () => {
  it.each([
    ['the test service dies', (dev: Dev) => process.kill(listenerOf(dev.service), 'SIGKILL')],
    ['Vite dies', (dev: Dev) => process.kill(listenerOf(dev.app), 'SIGKILL')],
    ['Ctrl-C is pressed', (dev: Dev) => process.kill(-dev.npm.pid!, 'SIGINT')],
    ['npm is sent SIGTERM', (dev: Dev) => dev.npm.kill('SIGTERM')],
  ])('when %s, both ports are free again and the script ends', async (_case, stop) => {
    const dev = await startDev('options');
    stop(dev);
    await until('npm run dev ended', dev.exited, 5_000);
    await until(() => `both ports free\n${dev.output()}`, async () => !(await answers(dev.app)) && !(await answers(dev.service)), 5_000);
  });

  it('takes its ports from the environment, and the app talks to the service on its port', async () => {
    const dev = await startDev('environment');
    const config = await (await fetch(`http://${HOST}:${dev.app}/src/core/config/app-config.ts`)).text();
    expect(config).toContain(`"VITE_API_BASE_URL": "http://${HOST}:${dev.service}/api/v1"`);
  });

  it.each([
    ['the app', (busy: number, other: number) => ['--port', String(busy), '--service-port', String(other)]],
    ['the test service', (busy: number, other: number) => ['--port', String(other), '--service-port', String(busy)]],
  ])('with the port of %s taken, says so and starts nothing', async (_case, args) => {
    const [busy, other] = [await freePort(), await freePort()];
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(busy, HOST, done));
    try {
      const run = spawn(process.execPath, ['scripts/dev.mjs', ...args(busy, other)], { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
      let text = '';
      run.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const code = await new Promise<number | null>((done) => run.once('exit', done));
      expect([code, text]).toEqual([1, expect.stringContaining(`Port ${busy} sudah dipakai`)]);
      expect(await answers(other)).toBe(false);
    } finally {
      holder.close();
    }
  });

  it.each([['--port', 'abc'], ['--prot', '5180'], ['--port']])('refuses %s %s before starting anything', async (...args) => {
    const run = spawn(process.execPath, ['scripts/dev.mjs', ...args.filter(Boolean)], { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    run.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const code = await new Promise<number | null>((done) => run.once('exit', done));
    expect(code).toBe(2);
    expect(text).toContain('Pemakaian: npm run dev');
  });
});
