/*
 * Checks the two pure decisions behind the service worker's cache: how a request is classed by
 * method, mode and address, and which files are picked out of the index.html text. Both work on
 * plain values, so no worker or cache is needed.
 */
import { describe, expect, it } from 'vitest';
import { shellRouteOf, startFilesOf } from './shell-cache';

/**
 * The scope's path is cut off before matching. In `/app/app/user/sindex` the second `app` is
 * therefore part of the backend's path, not of the shell.
 */
const SCOPE = 'https://law.test/app/';

describe('what the service worker answers', () => {
  it.each([
    ['opening the app', 'GET', 'navigate', 'https://law.test/app/', 'shell'],
    ['opening index.html', 'GET', 'navigate', 'https://law.test/app/index.html?from=push', 'shell'],
    ['the page asking for index.html', 'GET', 'cors', 'https://law.test/app/', 'fresh-shell'],
    ['the settings', 'GET', 'cors', 'https://law.test/app/settings.json', 'settings'],
    ['a hashed script', 'GET', 'cors', 'https://law.test/app/assets/app-C1VBopMK.js', 'asset'],
    ['a backend web page', 'GET', 'navigate', 'https://law.test/app/pages/news/3', null],
    ['the development console', 'GET', 'navigate', 'https://law.test/app/dev/im-console', null],
    ['an API call', 'POST', 'cors', 'https://law.test/app/app/user/sindex', null],
    ['an API read', 'GET', 'cors', 'https://law.test/app/app/public/version', null],
    ['an upload', 'GET', 'no-cors', 'https://law.test/app/uploads/ab12.png', null],
    ['a file of another site', 'GET', 'cors', 'https://cdn.test/app/assets/x.js', null],
    ['a file outside the scope', 'GET', 'cors', 'https://law.test/assets/x.js', null],
  ])('%s', (_case, method, mode, url, route) => {
    // Null means the worker leaves the request alone, so API calls, uploads and other sites must
    // all end there.
    expect(shellRouteOf({ method, mode, url }, SCOPE)).toBe(route);
  });
});

describe('the files the first screen needs', () => {
  it('are the hashed scripts and stylesheets index.html loads, each once', () => {
    const html = `<link rel="preload" href="./settings.json" as="fetch" crossorigin />
      <script type="module" crossorigin src="./assets/main-Bh.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/app-C1.js">
      <link rel="modulepreload" crossorigin href="./assets/app-C1.js">
      <link rel="stylesheet" crossorigin href="./assets/app-Bz.css">
      <link rel="icon" href="favicon.svg" type="image/svg+xml" />`;
    // In order of first appearance, without the leading `./`. The repeated script is listed once;
    // settings.json and the icon are left out because they are not under `./assets/`.
    expect(startFilesOf(html)).toEqual(['assets/main-Bh.js', 'assets/app-C1.js', 'assets/app-Bz.css']);
  });
});
