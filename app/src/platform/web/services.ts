/*
 * Asks the backend for the published version, decides whether it is newer than the running one,
 * and hands an update to the browser as a file or an address. The body of a good reply goes
 * through parseUpdateReply, which leans on newerVersion; a reply that is not ok or not JSON
 * becomes an error status.
 */
import type { AppConfig } from '../../config';
import { isRow } from '../../shell/parse';
import type { HttpClient, UpdateCheck, UpdateService } from '../types';

const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** Compares dotted version numbers. */
export function newerVersion(published: string, running: string): boolean {
  const a = published.split('.').map(Number);
  const b = running.split('.').map(Number);
  // A missing part counts as 0, so 1.0 equals 1.0.0. Parts compare as numbers: 1.10.0 against
  // 1.9.0 gives 10 - 9 = 1, hence newer.
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

export function parseUpdateReply(body: unknown, running: string): UpdateCheck {
  if (!isRow(body)) return { status: 'error', msg: '检查更新失败' };
  const version = str(body.version);
  if (!version || !newerVersion(version, running)) return { status: 'none' };
  return {
    status: 'update',
    info: { version, notice: str(body.notice), source: str(body.source), time: str(body.time), closed: body.closed === true },
  };
}

/** The update service: the published version comes from the backend's update stand-in. */
export function createWebUpdate(config: AppConfig, http: HttpClient): UpdateService {
  return {
    async check() {
      const reply = await http.postForm(`${config.webSiteUrl}/services/update/latest`, { version: config.appVersion });
      if (!reply.ok) return { status: 'error', msg: '检查更新失败，请检查网络后重试' };
      try {
        return parseUpdateReply(JSON.parse(reply.body), config.appVersion);
      } catch {
        return { status: 'error', msg: '检查更新失败' };
      }
    },
    install(file) {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(file);
      link.download = 'mavelon-lawyer.apk';
      link.click();
      // The click only starts the download, so the object URL must outlive this call.
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    },
    installFromUrl(url) {
      window.location.assign(url);
    },
  };
}
