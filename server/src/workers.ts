import cluster, { type Worker } from 'node:cluster';
import { prepareDatabase } from './app.js';
import type { Settings } from './settings.js';

/** Why these settings cannot run several processes, or null when they can. */
export function workersRefusal(settings: Settings): string | null {
  if (settings.workers > 1 && settings.devServices && settings.im.servers.length === 0) {
    return 'WORKERS 大于 1 时请关闭开发服务（DEV_SERVICES=0）或设置 IM_SERVERS：即时消息替身只在一个进程中保存连接';
  }
  if (settings.workers > 1 && !settings.sms.codeSecret) {
    return 'WORKERS 大于 1 时请设置 SMS_CODE_SECRET：否则每个进程用各自的随机密钥，另一个进程发出的验证码会被拒绝';
  }
  return null;
}

/**
 * The first process migrates and seeds the database, then starts `settings.workers` processes that
 * share the port. A process that dies after it was serving is replaced; one that dies before it
 * could listen stops the whole backend, since its replacement would fail the same way.
 */
export async function startWorkers(settings: Settings, onListening: () => void): Promise<void> {
  await prepareDatabase(settings);
  const serving = new Set<Worker>();
  cluster.on('listening', (worker) => {
    serving.add(worker);
    if (serving.size === settings.workers) onListening();
  });
  let stopping = false;
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    } else if (!serving.delete(worker)) process.exit(code || 1);
    else if (!worker.exitedAfterDisconnect) cluster.fork();
  });
  // a stop ends each process as it would end alone: it finishes the requests it holds
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
}
