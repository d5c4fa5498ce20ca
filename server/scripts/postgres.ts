/**
 * A throwaway PostgreSQL cluster: initdb into a temporary folder, a free port on 127.0.0.1,
 * stopped and removed after. As a command it runs what follows `--` with TEST_DATABASE_URL set,
 * or says that it skipped the run when PostgreSQL's server programs are not on the machine.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.js';

export interface Cluster {
  /** Address of the cluster's `postgres` database. */
  url: string;
  stop(): void;
}

function onPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, program);
    if (fs.existsSync(file)) return dir;
  }
  return null;
}

/** The folder of initdb and pg_ctl: on PATH, else the newest Debian installation. */
export function serverPrograms(): string | null {
  const found = onPath('pg_ctl');
  if (found && fs.existsSync(path.join(found, 'initdb'))) return found;
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return null;
  const versions = fs.readdirSync(debian).filter((v) => fs.existsSync(path.join(debian, v, 'bin/pg_ctl'))).sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(debian, versions[0], 'bin') : null;
}


export async function startCluster(bin: string): Promise<Cluster> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-pg-'));
  const port = await freePort();
  // PostgreSQL refuses to run as root: the cluster then belongs to an unprivileged user.
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'nobody', '--'] : [];
  if (asOwner.length > 0) execFileSync('chown', ['nobody', work]);
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = [...asOwner, path.join(bin, program), ...args];
    execFileSync(command!, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const data = path.join(work, 'data');
  run('initdb', ['-D', data, '-U', 'mavelon', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${work} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  run('pg_ctl', ['-D', data, '-l', path.join(work, 'server.log'), '-w', '-o', options, 'start']);
  return {
    url: `postgres://mavelon@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
  };
}

async function runWithCluster(command: string[]): Promise<number> {
  const bin = serverPrograms();
  if (!bin) {
    process.stdout.write('PostgreSQL server programs (initdb, pg_ctl) not found: skipped the PostgreSQL run.\n');
    return 0;
  }
  const cluster = await startCluster(bin);
  process.stdout.write(`Throwaway PostgreSQL cluster on ${new URL(cluster.url).host}\n`);
  try {
    const [program, ...args] = command;
    const child = spawn(program!, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
    return await new Promise<number>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  } finally {
    cluster.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const separator = process.argv.indexOf('--');
  const command = separator === -1 ? [] : process.argv.slice(separator + 1);
  if (command.length === 0) {
    process.stderr.write('usage: tsx server/scripts/postgres.ts -- <command> [args...]\n');
    process.exit(2);
  }
  process.exit(await runWithCluster(command));
}
