// Hot-reloading app (Vite) against the demo school server, both on loopback.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['run', 'start', '-w', 'server', '--', '--port', '8080'], {
    stdio: 'inherit',
    // The phone build's WebView origins, and the Vite page's.
    env: {
      ...process.env,
      TAMSEL_CORS_ORIGINS:
        'https://localhost,capacitor://localhost,http://127.0.0.1:5173,http://localhost:5173',
    },
  }),
  spawn('npm', ['run', 'dev', '-w', 'app', '--', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, TAMSEL_DEV_API: 'http://127.0.0.1:8080' },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
