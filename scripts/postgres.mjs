// Finds PostgreSQL's server programs (initdb, postgres): POSTGRES_BINDIR if set, else the newest
// Debian version under /usr/lib/postgresql, then what pg_config names (often the client only).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const DEBIAN = '/usr/lib/postgresql';

function hasServer(dir) {
  return ['initdb', 'postgres'].every((tool) => existsSync(join(dir, tool)));
}

export function findPostgresBindir() {
  const configured = process.env.POSTGRES_BINDIR;
  if (configured) return hasServer(configured) ? configured : undefined;
  const candidates = [];
  if (existsSync(DEBIAN)) {
    const versions = readdirSync(DEBIAN)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(DEBIAN, version, 'bin')));
  }
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  } catch {
    // no pg_config on PATH
  }
  return candidates.find(hasServer);
}
