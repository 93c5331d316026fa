// The app's side of the bridge from Node: a real WebSocket to a running
// phone stand-in, framing as the browser's transport does.

import { WebSocket } from 'ws';
import { batchingTransport } from '../src/platform/bridgeBatch';
import type { BridgeTransport } from '../src/platform/bridgeProtocol';

export interface SocketTransport extends BridgeTransport {
  socket: WebSocket;
  close(): Promise<void>;
}

/** Opens the bridge of the stand-in at url (its page address), as a page served from origin would. */
export async function openSocketTransport(url: string, origin = new URL(url).origin): Promise<SocketTransport> {
  const socket = new WebSocket(new URL('/bridge', url.replace(/^http/, 'ws')), { origin });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const transport = batchingTransport((message) => socket.send(message), setImmediate);
  socket.on('message', (data, isBinary) => {
    const bytes = data as Buffer;
    transport.receive(isBinary ? bytes : bytes.toString('utf8'));
  });
  return {
    socket,
    send: transport.send,
    onFrame: transport.onFrame,
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === socket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
