// npm run dev: the phone stand-in as npm start runs it, and Vite's dev
// server in front of it with live reload; the bridge and the bench pass
// through to the phone.

import { createServer } from 'vite';

const phonePort = Number(process.env.PORT ?? 5170);
const devPort = 5173;
// The page comes from the dev server, so the phone takes the bridge from its origin too.
process.argv.push('--port', String(phonePort));
for (const host of ['127.0.0.1', 'localhost']) process.argv.push('--allow-origin', `http://${host}:${devPort}`);
await import('./start');

const target = `http://127.0.0.1:${phonePort}`;
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: devPort,
    strictPort: true,
    proxy: {
      '/bridge': { target, ws: true },
      '/bench': { target, ws: true },
      '/mail': { target },
    },
  },
});
await vite.listen();
console.log(`Live-reloading app at http://127.0.0.1:${vite.config.server.port}/`);
