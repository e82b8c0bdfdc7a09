import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Broadcast } from './bus';

/**
 * The invalidations of an SQLite data folder: one service runs on it (its lock says so), and the
 * operators' command line writes to the same file beside it (an import of venues). The command
 * line leaves its invalidations in a file of `DATA_DIR/invalidations/` when it ends; the service
 * looks in that folder every `pollMs` and hears each file once, then removes it. Nothing is
 * written while the service runs alone, so its own writes cost nothing here.
 */

const FOLDER = 'invalidations';

export function folderBroadcast(dataDir: string, role: 'listen' | 'publish', options: { pollMs?: number; log?: (line: string) => void } = {}): Broadcast {
  const folder = join(dataDir, FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const log = options.log ?? ((line: string) => console.warn(line));
  const pending: string[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (pending.length === 0) return;
    const name = `${Date.now()}-${randomUUID()}.json`;
    const temporary = join(folder, `.${name}.tmp`);
    writeFileSync(temporary, `${JSON.stringify(pending.splice(0))}\n`, { mode: 0o600 });
    renameSync(temporary, join(folder, name));
  };
  return {
    description: 'the data folder',
    up: true,
    publish(message) {
      if (role === 'publish') pending.push(message);
    },
    listen(onMessage) {
      if (role !== 'listen') return;
      const look = () => {
        let names: string[];
        try {
          names = readdirSync(folder).filter((n) => n.endsWith('.json')).sort();
        } catch {
          return;
        }
        for (const name of names) {
          const path = join(folder, name);
          try {
            const messages = JSON.parse(readFileSync(path, 'utf8')) as unknown;
            if (Array.isArray(messages)) for (const m of messages) if (typeof m === 'string') onMessage(m);
          } catch (error) {
            log(`[cache] an unreadable invalidations file was dropped: ${(error as Error).message}`);
          }
          rmSync(path, { force: true });
        }
      };
      timer = setInterval(look, options.pollMs ?? 500);
      timer.unref();
    },
    async close() {
      if (timer) clearInterval(timer);
      flush();
    },
  };
}
