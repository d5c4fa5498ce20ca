import type { HttpClient, HttpResult } from '../types';

async function send(url: string, body: BodyInit): Promise<HttpResult> {
  try {
    const response = await fetch(url, { method: 'POST', body });
    return { ok: true, status: response.status, body: await response.text() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : '网络连接失败' };
  }
}

export function createWebHttp(): HttpClient {
  return {
    postForm(url, fields) {
      return send(url, new URLSearchParams(fields));
    },
    upload(url, file, fileName) {
      const form = new FormData();
      form.append('file', file, fileName);
      return send(url, form);
    },
    async download(url, onProgress) {
      try {
        const response = await fetch(url);
        if (!response.ok || !response.body) return { ok: false, error: `下载失败 (HTTP ${response.status})` };
        const total = Number(response.headers.get('content-length')) || 0;
        const reader = response.body.getReader();
        const parts: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          if (total > 0) onProgress(Math.floor((received / total) * 100));
        }
        return { ok: true, file: new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' }) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : '下载失败' };
      }
    },
  };
}
