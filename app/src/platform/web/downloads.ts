/*
 * Saves addresses directly through the browser, and keeps a list of downloads fetched through the
 * given HTTP client. The entries and the list element last as long as the downloads object, while
 * the panel around them is built on showing and dropped on closing. Progress is therefore drawn on
 * the rows even while no view is open. `enqueue` answers the id that `open` later needs to find
 * the fetched file.
 */
import type { Downloads, HttpClient } from '../types';
import { overlays } from './overlays';

interface Entry {
  name: string;
  /**
   * Null until the download has completed; `open` refuses the entry as long as it is.
   */
  file: Blob | null;
  row: HTMLElement;
  label: HTMLElement;
  fill: HTMLElement;
  state: HTMLElement;
}

function element(tag: string, className: string, text = ''): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

/** Hands a file or an address to the browser as a download. */
function saveAs(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  // The link is in the document only for the click and is removed straight after.
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * The download manager of the web shell: a view listing each queued download with its progress;
 * a completed file is opened by saving it from a blob address.
 */
export function createWebDownloads(http: HttpClient): Downloads {
  const entries = new Map<string, Entry>();
  const list = element('ul', 'shell-downloads__list');
  let view: { panel: HTMLElement; title: HTMLElement; forget: () => void } | null = null;
  let count = 0;

  // Clearing `view` is what lets the next `show` build a new panel; with nothing open this does
  // nothing.
  function close(): void {
    if (!view) return;
    view.forget();
    view.panel.remove();
    view = null;
  }

  function show(title: string): void {
    // A view already open only gets the new title, so there is never a second panel.
    if (view) {
      view.title.textContent = title;
      return;
    }
    const panel = element('div', 'shell-downloads');
    const bar = document.createElement('header');
    const back = element('button', '', '‹');
    back.setAttribute('aria-label', '返回');
    back.addEventListener('click', close);
    const heading = element('span', 'shell-downloads__title', title);
    bar.append(back, heading);
    // Appending the one shared list moves it into the new panel together with the rows it already
    // has.
    panel.append(bar, list);
    document.body.appendChild(panel);
    // `add` returns the function that ends the registration; `close` calls it as `forget`.
    view = { panel, title: heading, forget: overlays.add(close) };
  }

  function newEntry(id: string, name: string): Entry {
    const row = element('li', 'shell-downloads__row');
    row.dataset.download = id;
    const label = element('span', 'shell-downloads__name', name);
    const bar = element('span', 'shell-downloads__bar');
    const fill = element('span', 'shell-downloads__fill');
    const state = element('span', 'shell-downloads__state');
    bar.append(fill);
    row.append(label, state, bar);
    // The newest download goes on top.
    list.prepend(row);
    return { name, file: null, row, label, fill, state };
  }

  function draw(entry: Entry, percent: number, state: string): void {
    entry.fill.style.width = `${percent}%`;
    entry.state.textContent = state;
    // The label is written again because the name can change when the download completes.
    entry.label.textContent = entry.name;
  }

  return {
    async save(url, fileName) {
      saveAs(url, fileName);
      return { ok: true };
    },
    showManager: show,
    async enqueue(request) {
      count += 1;
      const id = String(count);
      const entry = newEntry(id, request.title);
      entries.set(id, entry);
      draw(entry, 0, '等待下载');
      // The client from `createWebHttp` reports progress only when the reply states its length:
      // 500 of 2000 bytes gives 25.
      const result = await http.download(request.url, (percent) => draw(entry, percent, `下载中 ${percent}%`), request.fields);
      if (!result.ok) {
        // The failed entry stays listed with its file still null, so `open` refuses it.
        draw(entry, 0, `下载失败：${result.error}`);
        return { ok: false, error: result.error };
      }
      entry.file = result.file;
      // The name sent by the server wins over the requested title, and is set before drawing so
      // that the row shows it.
      entry.name = result.name ?? request.title;
      draw(entry, 100, '已完成');
      return { ok: true, id, name: entry.name };
    },
    async open(id) {
      const entry = entries.get(id);
      // An unknown id and an unfinished or failed download get the same answer.
      if (!entry?.file) return { ok: false, msg: '文件尚未下载完成' };
      const href = URL.createObjectURL(entry.file);
      saveAs(href, entry.name);
      // The browser may still be reading the blob after the click returns, so its address is kept
      // for 60 seconds before being released.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return { ok: true };
    },
  };
}
