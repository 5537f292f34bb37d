// npm start: the simulated player service, its contact page and the app, together.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();

const children = [];
function start(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}).`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('Simulator', 'npx', ['tsx', 'simulator/main.ts']);
start('App', 'npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200']);

setTimeout(() => {
  console.log('\n  Tembra is starting at  http://127.0.0.1:4200/');
  console.log('  Demo sign-in:          demo / tembra\n');
}, 4000).unref();
