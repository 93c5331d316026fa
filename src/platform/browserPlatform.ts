// The platform in the browser: the phone's native services over one
// WebSocket, and what a browser can do itself (position, vibration, links,
// sharing, capture) through its own APIs.

import { toPng } from 'html-to-image';
import { BridgeClient, bridgedPlatform, type LocalServices, watchForPhone } from './bridgeClient';
import { batchingTransport, type FlushScheduler } from './bridgeBatch';
import type { BridgeMessage, BridgeTransport } from './bridgeProtocol';
import { clock } from './clock';
import type { LocationSample, Platform } from './platform';

/**
 * Runs a callback as a task of its own once the current one is over: a
 * message to itself, which a hidden page does not hold back as it does a
 * timer.
 */
function afterThisTask(): FlushScheduler {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // Under Node (the tests), the port alone keeps no process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (flush) => {
    waiting.push(flush);
    channel.port2.postMessage(undefined);
  };
}

function socketTransport(url: string, onClosed: () => void): BridgeTransport {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  const backlog: BridgeMessage[] = [];
  const transport = batchingTransport((message) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(message as string | Uint8Array<ArrayBuffer>);
    else backlog.push(message);
  }, afterThisTask());
  socket.addEventListener('open', () => {
    for (const message of backlog.splice(0)) socket.send(message as string | Uint8Array<ArrayBuffer>);
  });
  socket.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
    try {
      transport.receive(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
    } catch (error) {
      // The phone speaks this protocol itself: a frame it cannot have meant is dropped.
      console.error('unreadable frame from the phone', error);
    }
  });
  socket.addEventListener('close', onClosed);
  return transport;
}

function toSample(position: GeolocationPosition): LocationSample {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude ?? undefined,
    heading: c.heading ?? undefined,
    accuracy: c.accuracy,
    speed: c.speed ?? undefined,
    time: position.timestamp,
  };
}

function browserLocal(bridge: BridgeClient, readBytes: (path: string) => Promise<Uint8Array>): LocalServices {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  let highAccuracy = true;
  return {
    location: {
      hasPermission: async () => {
        const status = await bridge.call<string>('permissions', 'status', 'location');
        return status === 'granted' ? 'granted' : status === 'permanentlyDenied' ? 'deniedForever' : 'denied';
      },
      serviceEnabled: async () => geo !== undefined,
      requestService: async () => geo !== undefined,
      changeSettings: async (settings) => {
        highAccuracy = settings.accuracy === 'high';
        return true;
      },
      enableBackgroundMode: async (enable) => enable,
      getLocation: () =>
        new Promise((resolve, reject) => {
          if (!geo) return reject(new Error('no position service'));
          geo.getCurrentPosition(
            (p) => resolve(toSample(p)),
            (e) => reject(new Error(e.message)),
            {
              enableHighAccuracy: highAccuracy,
              timeout: 10000,
            },
          );
        }),
      onLocationChanged: (listener) => {
        if (!geo) return () => {};
        const id = geo.watchPosition(
          (p) => listener(toSample(p)),
          () => {},
          { enableHighAccuracy: highAccuracy },
        );
        return () => geo.clearWatch(id);
      },
    },
    vibration: {
      impact: (strength) => {
        navigator.vibrate?.({ light: 10, medium: 20, heavy: 40 }[strength]);
      },
    },
    urls: {
      open: async (url) => window.open(url, '_blank', 'noopener') !== null,
    },
    share: {
      shareFiles: async (paths, text) => {
        const files = await Promise.all(
          paths.map(async (p) => new File([(await readBytes(p)) as Uint8Array<ArrayBuffer>], p.split('/').pop() ?? 'file')),
        );
        if (navigator.canShare?.({ files, text })) {
          await navigator.share({ files, text });
          return;
        }
        // No share sheet in this browser: hand the files over as downloads.
        for (const file of files) {
          const link = document.createElement('a');
          link.href = URL.createObjectURL(file);
          link.download = file.name;
          link.click();
          clock.setTimeout(() => URL.revokeObjectURL(link.href), 1000);
        }
      },
    },
    capture: {
      capture: async (target) => {
        if (!(target instanceof HTMLElement)) return undefined;
        const url = await toPng(target, { style: { margin: '0' } });
        const binary = atob(url.slice(url.indexOf(',') + 1));
        return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
      },
    },
  };
}

/** Where the app stands with the phone once its connection has ended: ended by the app, lost, or lost and now reachable again. */
export type EndedState = 'exit' | 'lost' | 'back';

/** Connects to the phone stand-in that served this page. */
export function connectBrowserPlatform(onEnded: (state: EndedState) => void): Platform {
  let ended = false;
  const end = (reason: 'exit' | 'lost') => {
    if (ended) return;
    ended = true;
    // An ended app makes no more phone calls; one still waiting fails rather than hangs.
    bridge.connectionLost(reason === 'exit' ? 'the app has ended' : 'phone connection lost');
    onEnded(reason);
    if (reason === 'lost') {
      watchForPhone(
        () => fetch(`${location.origin}/`, { method: 'HEAD', cache: 'no-store' }).then((reply) => reply.ok),
        () => onEnded('back'),
      );
    }
  };
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge`;
  const bridge: BridgeClient = new BridgeClient(socketTransport(url, () => end('lost')));
  bridge.on('exit', 'ended', () => end('exit'));
  return bridgedPlatform(
    bridge,
    browserLocal(bridge, (p) => bridge.call<Uint8Array>('files', 'readBytes', p)),
    () => end('exit'),
  );
}
