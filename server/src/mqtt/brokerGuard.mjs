// Runs the broker as this process's child for as long as the service that started it lives.
// The service holds the write end of this process's standard input; when the service ends in any
// way (a kill -9 included) the pipe closes, and the broker is ended with it.
// Usage: node brokerGuard.mjs <mosquitto> <arguments...>
import { spawn } from 'node:child_process';

const [bin, ...args] = process.argv.slice(2);
const broker = spawn(bin, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let ending = false;

function end() {
  if (ending) return;
  ending = true;
  if (broker.exitCode !== null || broker.signalCode !== null) process.exit(0);
  broker.kill('SIGTERM');
  // A broker that does not end on its own is ended.
  setTimeout(() => broker.kill('SIGKILL'), 3000).unref();
}

process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
process.stdin.resume();
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, end);
broker.on('error', () => process.exit(1));
broker.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
