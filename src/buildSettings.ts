// Values fixed when the app is built. They come from the environment at build
// time (VITE_* variables); the defaults point at the local stand-ins, so no
// real secret is ever committed. Tests override them with `overrideBuildSettings`.
// None of these values is ever shown on screen or written to the debug console.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface BuildSettings {
  /** The built-in sending account, used while the settings hold none. */
  builtInEmailFrom: string;
  builtInEmailPassword: string;
  builtInSmtpServer: string;
}

const settings: BuildSettings = {
  builtInEmailFrom: setting('VITE_BUILTIN_EMAIL_FROM', 'vemor@tarvix.test'),
  builtInEmailPassword: setting('VITE_BUILTIN_EMAIL_PASSWORD', 'standin-mail-password'),
  builtInSmtpServer: setting('VITE_BUILTIN_SMTP_SERVER', '127.0.0.1'),
};

export function buildSettings(): Readonly<BuildSettings> {
  return settings;
}

/** For tests and the stand-in runs: point the app at servers started on other ports. */
export function overrideBuildSettings(changes: Partial<BuildSettings>): void {
  Object.assign(settings, changes);
}
