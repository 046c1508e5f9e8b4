export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  corsOrigins: string[];
  seed: boolean;
  logLevel: string;
}

function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`CORS_ORIGINS: "${text}" is not a URL`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error(`CORS_ORIGINS: "${text}" must be a bare origin such as http://127.0.0.1:8081`);
  }
  return text;
}

function parseSwitch(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  const value = text.trim().toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name}: "${text}" must be on or off`);
}

function splitList(text: string | undefined): string[] {
  const parts: string[] = (text ?? '').split(',');
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^[0-9]{1,5}$/u.test(portText) || port > 65535) {
    throw new Error(`PORT: "${portText}" is not a port number`);
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.DATA_DIR?.trim() || './.data',
    corsOrigins: splitList(env.CORS_ORIGINS).map(parseOrigin),
    seed: parseSwitch('SEED', env.SEED, true),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
  };
}
