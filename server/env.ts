// Settings from the environment shared by `npm start` and `npm run backup`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectRoot } from './root.js';

export const ROOT = projectRoot(dirname(fileURLToPath(import.meta.url)));

export function envInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]{1,15}$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/** DB_PATH relative to the repository root; ':memory:' stays as it is. */
export function dbPathFromEnv(env: NodeJS.ProcessEnv): string {
  const raw = env.DB_PATH || 'data/mirelo.db';
  return raw === ':memory:' ? raw : resolve(ROOT, raw);
}
