// Faults that can be switched on per instrument, to see how the app copes
// with a poor radio or a misbehaving device.

import { options, type Control, type Settings } from './controls';

export type Chunking = 'whole' | 'split' | 'join';

export class Faults {
  /** Every connection attempt fails. */
  refuseConnections = false;
  /** While connected, the link drops every this many seconds (0: never). */
  dropEverySec = 0;
  /** How long each stall lasts: nothing is sent, though the link stays up. */
  stallSec = 5;
  /** A stall starts every this many seconds while connected (0: only when asked). */
  stallEverySec = 0;
  /** Share of sent lines that arrive as garbage, in percent. */
  garbagePercent = 0;
  /** How sent lines are cut into radio packets: whole, split in pieces, or several joined. */
  chunking: Chunking = 'whole';
  /** Commands the instrument does not hear, so they get no reply and change nothing, e.g. "#TV #DD". */
  ignoredCommands: string[] = [];
  /** Extra wait before every reply, in ms. */
  slowReplyMs = 0;

  static readonly controls: Control[] = [
    { key: 'refuseConnections', label: 'Refuse connections', type: 'boolean' },
    { key: 'dropEverySec', label: 'Drop link every (s, 0 off)', type: 'number', min: 0, max: 3600 },
    { key: 'stallSec', label: 'Stall length (s)', type: 'number', min: 1, max: 600 },
    { key: 'stallEverySec', label: 'Stall every (s, 0 off)', type: 'number', min: 0, max: 3600 },
    { key: 'garbagePercent', label: 'Garbage lines (%)', type: 'number', min: 0, max: 100 },
    {
      key: 'chunking',
      label: 'Line packets',
      type: 'select',
      options: options(['whole', 'Whole lines'], ['split', 'Split lines'], ['join', 'Joined lines']),
    },
    { key: 'ignoredCommands', label: 'Commands not heard', type: 'text', maxLength: 200, pattern: '[#A-Z ,]*' },
    { key: 'slowReplyMs', label: 'Reply delay (ms)', type: 'number', min: 0, max: 60000 },
  ];

  values(): Settings {
    return {
      refuseConnections: this.refuseConnections,
      dropEverySec: this.dropEverySec,
      stallSec: this.stallSec,
      stallEverySec: this.stallEverySec,
      garbagePercent: this.garbagePercent,
      chunking: this.chunking,
      ignoredCommands: this.ignoredCommands.join(' '),
      slowReplyMs: this.slowReplyMs,
    };
  }

  apply(values: Settings): void {
    for (const [key, value] of Object.entries(values)) {
      if (key === 'ignoredCommands')
        this.ignoredCommands = String(value)
          .split(/[\s,]+/)
          .filter((c) => c.startsWith('#') && c.length > 1);
      else if (key === 'chunking') this.chunking = value as Chunking;
      else (this as unknown as Settings)[key] = value;
    }
  }

  ignores(command: string): boolean {
    return this.ignoredCommands.includes(command);
  }
}
