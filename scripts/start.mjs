// `npm start`: the development back end and the app, together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { appPort, serverPort } from './settings.mjs';

const children = [];
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  const prefix = `[${name}] `;
  const forward = (stream, out) =>
    stream.on('data', (d) => {
      for (const line of d.toString().split('\n')) if (line.trim()) out.write(prefix + line + '\n');
    });
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${prefix}stopped (${code}); stopping everything`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
// The development back end answers schema introspection (for GraphQL tools) unless told otherwise.
run('server', bin('tsx'), ['server/src/main.ts'], {
  PELKO_SERVER_MODE: process.env.PELKO_SERVER_MODE || 'development',
});
// WeChat Pay runs against the development back end's sandbox unless told otherwise.
run('app', bin('vite'), ['--clearScreen', 'false', '--logLevel', 'warn'], {
  PELKO_WECHAT_SANDBOX: process.env.PELKO_WECHAT_SANDBOX || '1',
});

setTimeout(() => {
  console.log('');
  console.log(`  Pelko is running: http://localhost:${appPort()}/  (open it at phone size, e.g. 390x844)`);
  console.log(`  Development back end: http://localhost:${serverPort()}/graphql`);
  console.log('  Sign in with 13800000001 (client) or 13900000001 (lawyer); the SMS code is printed here.');
  console.log('  Ctrl-C stops both.');
  console.log('');
}, 1500);
