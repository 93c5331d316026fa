// npm start: the phone stand-in serving the built app on 127.0.0.1, with
// everything the app reaches beside it.

import path from 'node:path';
import { startCloudStandIn } from '../cloud/standIn';
import { createInstrumentWorld } from '../instruments/world';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { startLocalMail } from '../phone/localMail';
import { startPhoneServer } from '../phone/server';

// A port that is taken most often means another run is still going: say so plainly.
process.on('uncaughtException', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EADDRINUSE') {
    console.error(`Port ${(error as { port?: number }).port ?? ''} on 127.0.0.1 is taken: is another npm start still running?`);
  } else {
    console.error(error);
  }
  process.exit(1);
});

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const dataDir = path.resolve(option('--data') ?? process.env.PHONE_DATA ?? 'phone-data');
const port = Number(option('--port') ?? process.env.PORT ?? 5170);
/** Pages besides the stand-in's own that may open the bridge: the dev server's, when npm run dev passes it through. */
const allowedOrigins = process.argv.flatMap((arg, i) => (process.argv[i - 1] === '--allow-origin' ? [arg] : []));

// The app's default build settings point at the cloud stand-in's fixed ports.
const cloudDir = path.resolve(option('--cloud-data') ?? process.env.CLOUD_DATA ?? 'cloud-data');
// The stand-in mails nothing: each confirmation code it would send is printed here.
const cloud = await startCloudStandIn({
  dataDir: cloudDir,
  // Only the app's pages may call the cloud from a browser.
  appOrigins: [...['127.0.0.1', 'localhost', '[::1]'].map((name) => `http://${name}:${port}`), ...allowedOrigins],
  code: option('--cloud-code') ?? process.env.CLOUD_CODE,
  onCode: (email, code) => console.log(`cloud: confirmation code for ${email}: ${code}`),
});

// The instruments the plugin's native side reaches over the radio, and their bench.
const world = createInstrumentWorld();

// The built-in sending account's mail server, its messages listed at /mail/.
const mail = await startLocalMail({
  dataDir,
  port: Number(option('--smtp-port') ?? process.env.SMTP_PORT ?? 587),
  log: (line) => console.log(`mail: ${line}`),
});

const phone = await startPhoneServer({
  dataDir,
  distDir: 'dist',
  port,
  plugins: [new TarvixBluetoothNative(world.radio)],
  mounts: [world.bench, mail.page],
  allowedOrigins,
  smtpCa: mail.ca,
  smtpRoutes: mail.routes,
  log: (line) => console.log(`phone: ${line}`),
});

console.log(`phone data folder: ${dataDir}`);
console.log(`cloud stand-in data folder: ${cloudDir} (REST API at ${cloud.config.apiGatewayEndpoint})`);
console.log(`Instrument bench at ${phone.url}bench/`);
console.log(`Mail sent by the app at ${phone.url}mail/`);
console.log(`Open the app at ${phone.url}`);

const stop = async () => {
  await phone.close();
  await mail.close();
  world.close();
  await cloud.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
