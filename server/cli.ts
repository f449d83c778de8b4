import { resolve } from 'node:path';
import { buildServer } from './app';

export interface CliOptions {
  port: number;
  host: string;
  dbPath: string;
  dev: boolean;
}

export const DEFAULT_DB_PATH = resolve(__dirname, 'data', 'vip.db');

export type Env = Record<string, string | undefined>;

export function parseCliOptions(argv: string[], env: Env): CliOptions {
  const flag = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    if (i >= 0) return argv[i + 1];
    const inline = argv.find((a) => a.startsWith(`--${name}=`));
    return inline?.slice(name.length + 3);
  };
  const portText = flag('port') ?? env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`invalid port: ${portText}`);
  return {
    port,
    host: flag('host') ?? env.HOST ?? '127.0.0.1',
    dbPath: resolve(flag('db') ?? env.DB_PATH ?? DEFAULT_DB_PATH),
    dev: env.NODE_ENV !== 'production',
  };
}

export async function startServer(options: CliOptions): Promise<void> {
  const app = buildServer({ dbPath: options.dbPath, dev: options.dev, logger: true });
  const address = await app.listen({ port: options.port, host: options.host });
  const shown = address.replace('://0.0.0.0', '://127.0.0.1');
  console.log(`悦弦 server (${options.dev ? 'development' : 'production'}) listening on ${shown}`);
  console.log(`database: ${options.dbPath}`);
  console.log('SMS codes are printed here as "[sms] <mobile> <code>"');
  if (options.dev) console.log(`  and answered at ${shown}/dev/sms?mobile=<mobile>`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
