// The transmitter firmware kept on the phone: once per app start the newest
// file of the cloud firmware folder is fetched when it is newer than the one
// kept, unscrambled and recorded with its version. The transmitter object
// pushes it from here.

import { isValid, parse } from 'date-fns';
import { buildSettings } from '../buildSettings';
import { errorText } from '../model/cloudClientErrors';
import { postText } from '../model/cloudRest';
import { productionEnvironment } from '../model/tarvixAmplifyConfig';
import { TarvixDataFiles } from '../model/tarvixDataFiles';
import { TarvixTransmitterModel } from '../model/tarvixEnums';
import { clock } from '../platform/clock';
import { debugPrint } from '../platform/debug';
import { platform } from '../platform/platform';

/** The cloud folder of the transmitter firmware; it bears the name of the model `pltx`. */
export const firmwareFolder = `firmware/${TarvixTransmitterModel[TarvixTransmitterModel.pltx]}`;
export const firmwareFileName = 'latestFirmware.bin';
export const firmwareTempFileName = 'latestFirmware.tmp';
export const firmwareVersionFileName = 'latestFirmwareVersion.txt';

/** Any character, then "bin", at the end. */
const firmwareNamePattern = /.bin$/;
/** Folder, drawing number, "-", version, a separator, the 14-digit time stamp, a separator and "bin". */
const parsableNamePattern = /^(.*\/)[0-9]+-[0-9]+.[0-9]{14}.bin$/;

export interface FirmwareName {
  drawing: string;
  version: number;
  date: Date;
}

/** The store that holds the firmware folder: the production environment's name joined to the store suffix. */
export function firmwareStoreName(): string {
  return `${productionEnvironment}${buildSettings().firmwareStoreSuffix}`;
}

function decimalOrZero(text: string | undefined): number {
  return text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : 0;
}

/** A parsed JSON text, or undefined when the text is no JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    debugPrint(`firmware reply is no JSON: ${errorText(error)}`);
    return undefined;
  }
}

function isByte(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;
}

export class TarvixFirmware {
  /** The whole fetch; it ends quietly on any failure and leaves the kept firmware as it was. */
  async download(): Promise<void> {
    try {
      const versionFile = await this.getVersionFile();
      const names = (await this.listFiles(firmwareStoreName())).filter((name) => firmwareNamePattern.test(name));
      if (names.length === 0) return;
      const newest = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).at(-1)!;
      const { version } = this.parseFilename(newest);
      if ((await this.keptVersion()) >= version) return;
      const bytes = await this.getFile(firmwareStoreName(), newest);
      if (bytes.length === 0) return;
      const files = platform().files;
      const temp = await this.getFirmwareTempFile();
      await files.writeBytes(temp, bytes);
      await this.deobfuscate(temp, await this.getFirmwareFile());
      await files.writeText(versionFile, String(version));
      await files.delete(temp);
    } catch (error) {
      debugPrint(`firmware download failed ${errorText(error)}`);
    }
  }

  /** The names in the cloud firmware folder; empty on any failure. */
  async listFiles(store: string): Promise<string[]> {
    try {
      const body = await this.post(
        this.mapToString(
          new Map([
            ['bucket', store],
            ['path', `${firmwareFolder}/`],
            ['action', 'list'],
          ]),
        ),
      );
      const names = parseJson(body);
      if (!Array.isArray(names)) throw new Error('the reply is no list of names');
      return names.map((name) => (typeof name === 'string' ? name : JSON.stringify(name)));
    } catch (error) {
      debugPrint(`POST list call failed: ${errorText(error)}`);
      return [];
    }
  }

  /** One cloud file's bytes; empty on any failure. */
  async getFile(store: string, path: string): Promise<Uint8Array> {
    try {
      const body = await this.post(
        this.mapToString(
          new Map([
            ['bucket', store],
            ['path', path],
            ['action', 'read'],
          ]),
        ),
      );
      const reply = parseJson(body) as { data?: unknown } | undefined;
      const data = typeof reply === 'object' && reply !== null ? reply.data : undefined;
      if (!Array.isArray(data) || !data.every(isByte)) throw new Error('the reply holds no list of bytes under "data"');
      return Uint8Array.from(data);
    } catch (error) {
      debugPrint(`POST event call failed: ${errorText(error)}`);
      return new Uint8Array();
    }
  }

  /** A JSON object text of the entries in their order: `{"key" : "value", "key" : "value"}`. */
  mapToString(map: ReadonlyMap<string, string>): string {
    const entries = [...map].map(([key, value]) => `${JSON.stringify(key)} : ${JSON.stringify(value)}`);
    return `{${entries.join(', ')}}`;
  }

  /** Drawing number, version and time stamp of a cloud name; a name that does not parse gives version 0. */
  parseFilename(name: string): FirmwareName {
    if (!parsableNamePattern.test(name)) return { drawing: '', version: 0, date: new Date(clock.now()) };
    const parts = name.split(/[-./]/);
    const stamp = parts.at(-2) ?? '';
    const date = parse(`${stamp.substring(0, 8)}T${stamp.substring(8, 14)}`, "yyyyMMdd'T'HHmmss", new Date(clock.now()));
    return {
      drawing: parts.at(-4) ?? '',
      version: decimalOrZero(parts.at(-3)),
      date: isValid(date) ? date : new Date(clock.now()),
    };
  }

  /** Output byte i is source byte i XOR key byte (i mod the key's length). */
  async deobfuscate(source: string, target: string): Promise<void> {
    const key = new TextEncoder().encode(buildSettings().firmwareKey);
    if (key.length === 0) throw new Error('no firmware key in this build');
    const files = platform().files;
    const scrambled = await files.readBytes(source);
    const plain = scrambled.map((byte, i) => byte ^ key[i % key.length]);
    await files.writeBytes(target, plain);
  }

  getFirmwareFile(): Promise<string> {
    return TarvixFirmware.documentsFile(firmwareFileName);
  }

  getFirmwareTempFile(): Promise<string> {
    return TarvixFirmware.documentsFile(firmwareTempFileName);
  }

  getVersionFile(): Promise<string> {
    return TarvixFirmware.documentsFile(firmwareVersionFileName);
  }

  /** The version of the kept firmware; 0 when the version file is missing, unreadable or no decimal number. */
  async getVersion(): Promise<number> {
    try {
      const files = platform().files;
      const path = await this.getVersionFile();
      // No version file yet is no failure: nothing was fetched so far.
      if (!(await files.exists(path))) return 0;
      return decimalOrZero(await files.readText(path));
    } catch (error) {
      debugPrint(`firmware version unreadable: ${errorText(error)}`);
      return 0;
    }
  }

  /** The kept firmware's size in bytes; 0 when there is none. */
  async firmwareSize(): Promise<number> {
    const files = platform().files;
    const path = await this.getFirmwareFile();
    return (await files.exists(path)) ? files.size(path) : 0;
  }

  /** The version the fetch compares with: 0 while the firmware file itself is missing or empty, so it is fetched again. */
  private async keptVersion(): Promise<number> {
    return (await this.firmwareSize()) > 0 ? this.getVersion() : 0;
  }

  private async post(body: string): Promise<string> {
    const response = await postText('/firmware', body);
    return response.body.text();
  }

  private static async documentsFile(name: string): Promise<string> {
    return `${await TarvixDataFiles.getAppDocsDirectory()}/${name}`;
  }
}
