// The app's only way out to the phone. Each interface is the shape the app
// needs of one phone service; the browser wiring (bridge client + browser
// APIs) and the in-process wiring used by tests both implement them.

/** A call on a method channel, in either direction. */
export interface MethodCall {
  method: string;
  arguments: Record<string, unknown> | null | undefined;
}

/** One named method channel to the plugin's native side. */
export interface MethodChannel {
  readonly name: string;
  /** A call to native; resolves with native's result, rejects with its error. */
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Installs the one handler for calls from native; a throw goes back to native as an error. */
  setMethodCallHandler(handler: (call: MethodCall) => Promise<unknown> | unknown): void;
}

export interface FileEntry {
  path: string;
  isDirectory: boolean;
}

/** Files in the app's documents and support folders. Paths are absolute phone paths. */
export interface FileSystem {
  documentsPath(): Promise<string>;
  supportPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Truncating write of one whole text (UTF-8). */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** A real append: the file grows by exactly these bytes. */
  appendText(path: string, text: string, options?: { flush?: boolean }): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Several appends in one call, made in the order given, each a real append. */
  appendTexts(appends: { path: string; text: string }[]): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** The bytes from start (inclusive) to end (exclusive); fails past the end or for a missing file. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
}

/**
 * The key-value preferences store. Reads are served from memory: a value
 * written is seen by every later read at once, even before the write is
 * persisted.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted storage for secrets, kept apart from the preferences. */
export interface ProtectedStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SmtpServerSettings {
  host: string;
  port: number;
  username?: string;
  password?: string;
  /** true: TLS from the first byte; false: plain, upgraded with STARTTLS. */
  ssl: boolean;
  allowInsecure?: boolean;
  ignoreBadCertificate?: boolean;
}

export interface MailAttachment {
  path: string;
  /** Set for an inline picture the HTML body refers to as cid:... */
  cid?: string;
  fileName?: string;
}

export interface MailMessage {
  from: string;
  fromName?: string;
  recipients: string[];
  subject: string;
  text: string;
  html?: string;
  attachments: MailAttachment[];
}

export interface SendReport {
  ok: boolean;
  /** The server's or the client's words when ok is false. */
  error?: string;
  messageId?: string;
}

export interface SmtpClient {
  send(server: SmtpServerSettings, message: MailMessage): Promise<SendReport>;
}

export interface HostLookup {
  /** The addresses of a host name; an empty list when it does not resolve. */
  lookup(host: string): Promise<string[]>;
}

export interface Contact {
  id: string;
  displayName: string;
  emails: string[];
  /** Picture bytes (PNG or JPEG) when the contact has them. */
  photo?: Uint8Array;
  thumbnail?: Uint8Array;
}

export interface ContactsReader {
  requestPermission(): Promise<boolean>;
  getContacts(): Promise<Contact[]>;
  getContact(id: string): Promise<Contact | undefined>;
  /** Runs the listener when the contacts change; returns the remover. */
  addListener(listener: () => void): () => void;
}

export type Permission =
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'location'
  | 'locationWhenInUse'
  | 'locationAlways'
  | 'contacts';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  request(list: Permission[]): Promise<Record<Permission, PermissionStatus>>;
  status(permission: Permission): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

export interface SharedFile {
  /** Phone path of the shared file, percent-escaped as the sharing app gave it. */
  path: string;
}

export interface SharedFiles {
  /** The files the app was launched with. */
  getInitialFiles(): Promise<SharedFile[]>;
  /** Later shares; returns the remover. */
  onFiles(listener: (files: SharedFile[]) => void): () => void;
  /** Forgets the launch files, so a restart of the intake does not take them twice. */
  reset(): Promise<void>;
}

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  osVersion: string;
  fingerprint: string;
}

export interface AppInformation {
  appInfo(): Promise<AppInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The phone's local time-zone name, e.g. "Europe/London". */
  localTimeZone(): Promise<string>;
}

export interface ProcessExit {
  exit(code: number): void;
}

export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

export interface LocationSample {
  latitude?: number;
  longitude?: number;
  altitude?: number;
  heading?: number;
  accuracy?: number;
  speed?: number;
  time?: number;
}

export interface LocationSettings {
  accuracy: 'high' | 'balanced' | 'low';
  intervalMs: number;
  distanceFilterM: number;
}

export interface LocationService {
  hasPermission(): Promise<LocationPermission>;
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  changeSettings(settings: LocationSettings): Promise<boolean>;
  enableBackgroundMode(enable: boolean): Promise<boolean>;
  getLocation(): Promise<LocationSample>;
  /** Subscribes to position changes; returns the canceller. */
  onLocationChanged(listener: (sample: LocationSample) => void): () => void;
}

export type HapticStrength = 'light' | 'medium' | 'heavy';

export interface Vibration {
  impact(strength: HapticStrength): void;
}

export interface UrlOpener {
  /** Opens a web page in the external browser; false when it could not. */
  open(url: string): Promise<boolean>;
}

export interface ShareSheet {
  shareFiles(paths: string[], text: string): Promise<void>;
}

export interface ScreenCapture {
  /** A PNG of the element (a DOM node in the browser); undefined when it cannot be captured. */
  capture(target: unknown): Promise<Uint8Array | undefined>;
}

/** Every phone service the app reaches. */
export interface Platform {
  bluetoothChannel(name: string): MethodChannel;
  files: FileSystem;
  openPreferences(): Promise<PreferencesStore>;
  protectedStorage: ProtectedStorage;
  smtp: SmtpClient;
  hosts: HostLookup;
  contacts: ContactsReader;
  permissions: Permissions;
  sharedFiles: SharedFiles;
  info: AppInformation;
  exit: ProcessExit;
  location: LocationService;
  vibration: Vibration;
  urls: UrlOpener;
  share: ShareSheet;
  capture: ScreenCapture;
}

let current: Platform | undefined;

/** Installed once at start-up by the wiring (browser) or by a test. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not wired');
  return current;
}
