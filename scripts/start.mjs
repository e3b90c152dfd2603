// Serves the app with the demo backend: one command for a newcomer.
import { spawn } from 'node:child_process';

const demoPort = process.env.DEMO_PORT || '3001';
const appPort = process.env.APP_PORT || '4200';
const env = { ...process.env, DEMO_PORT: demoPort };
const children = [];

function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

const config = spawn(process.execPath, ['scripts/write-deployment-config.mjs'], { stdio: 'inherit', env });
config.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  run(process.execPath, ['demo-backend/server.mjs']);
  run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', '--host', '127.0.0.1', '--port', appPort]);
  console.log(`\nOpen http://127.0.0.1:${appPort}/ once the build is done (the demo backend answers on port ${demoPort}).\n`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
