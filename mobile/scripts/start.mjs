// `npm start`: the API on the embedded defaults, and the Expo dev server for the web and Expo Go
// pointed at it. Prints where to open the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { ensurePackages, root } from './setup.mjs';

ensurePackages();

const apiPort = Number(process.env.PORT ?? 4000);
const devPort = Number(process.env.EXPO_PORT ?? 8081);
// The address phones are told: a private-range one, the only kind a development build may talk to
// without TLS. A machine's first address may be another kind (a VPN's, a public one); LAN_ADDRESS
// names the right one when there is a choice.
const isPrivate = (ip) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip);
const addresses = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a && a.family === 'IPv4' && !a.internal)
  .map((a) => a.address);
const lan = process.env.LAN_ADDRESS || addresses.find(isPrivate) || '127.0.0.1';
const phonesCanReach = lan !== '127.0.0.1' && isPrivate(lan);
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// Without a terminal Expo must not prompt; with one, keep its keys and live reload.
const ci = process.stdin.isTTY ? {} : { CI: '1' };

// The API serves the exported web build, so one address gives the app, the API and its files.
if (!existsSync(path.join(root, 'mobile/dist/index.html'))) {
  console.log('Exporting the web build once (npm run build:web refreshes it)…');
  const built = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...expoEnv, ...ci, EXPO_PUBLIC_GRAPHQL_ENDPOINT: '' } });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const children = [];
function start(name, command, args, env, onLine, cwd = root) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['inherit', 'pipe', 'pipe'] });
  children.push(child);
  const relay = (stream, out) => {
    let buffer = '';
    stream.on('data', (chunk) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop();
      for (const line of lines) {
        out.write(`[${name}] ${line}\n`);
        onLine?.(line);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('api', 'npm', ['run', 'api'], { PORT: String(apiPort), HOST: process.env.HOST ?? '0.0.0.0' }, (line) => {
  if (!line.includes('API listening on')) return;
  // PORT=0 lets the system choose: the port the API bound is the one to hand on.
  const port = Number(line.match(/:(\d+)\s*$/)?.[1] ?? apiPort);
  start('expo', 'npx', ['expo', 'start', '--port', String(devPort)], {
    ...expoEnv,
    ...ci,
    EXPO_PUBLIC_GRAPHQL_ENDPOINT: `${lan}:${port}`,
    EXPO_PUBLIC_ALLOW_PLAIN_DEV_HOST: '1',
  }, (expoLine) => {
    if (/Waiting on http/.test(expoLine)) {
      const phone = phonesCanReach
        ? `exp://${lan}:${devPort}   (same network; the app talks to http://${lan}:${port}/)`
        : `none: no private network address${lan === '127.0.0.1' ? '' : ` (${lan} is not one)`}; set LAN_ADDRESS to advertise one`;
      console.log(`
  App in a browser:     http://localhost:${port}/   (the web build, served by the API)
  Web with live reload: http://localhost:${devPort}/   (talks to http://localhost:${port}/)
  Phone (Expo Go):      ${phone}
  Ports: PORT=${port} for the API, EXPO_PORT=${devPort} for the dev server (set them to change).
  Stop with Ctrl+C.
`);
    }
  }, path.join(root, 'mobile'));
});
