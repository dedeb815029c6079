// `npm start`: the app on http://127.0.0.1:4200 with the stick simulator.
import { spawn } from 'node:child_process';

const serve = spawn('ng', ['serve', '--host', '127.0.0.1', '--port', '4200'], {
  stdio: 'inherit',
  shell: false,
});

const stop = () => serve.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
serve.on('exit', (code) => process.exit(code ?? 0));
