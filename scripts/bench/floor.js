// The floor the benchmark compares the app with: the least a page can do to
// show the same view from the same IndexedDB store. No frame, no pages, no
// waits: read, draw, mark.
/* global window, document, indexedDB, location, performance, requestAnimationFrame, fetch, FormData, URLSearchParams */
const q = new URLSearchParams(location.search);
const view = q.get('view') ?? 'start';
const LARGE = ['baskets', 'screens'];

function openDb() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('dravelin', 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv', { keyPath: 'k' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(req) {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function shown() {
  window.__shown = performance.now();
  performance.mark('bench:shown');
  console.debug(`bench:shown ${performance.timeOrigin} ${window.__shown} floor`);
}

const page = document.getElementById('page');

function el(tag, props, ...children) {
  const e = document.createElement(tag);
  Object.assign(e, props);
  e.append(...children);
  return e;
}

function drawStart(rows) {
  const lang = rows.find((r) => r.k === 'sprache')?.v ?? 'de_DE';
  page.replaceChildren(
    el('div', { className: 'header' }, 'Dravelin ', el('img', { src: `../myicons/ic_flag_${lang}.png`, alt: '' })),
    el(
      'div',
      { className: 'content' },
      el('p', {}, 'Willkommen'),
      el('img', { src: '../img/startall.png', alt: '', style: 'width:100%' }),
      el('p', {}, el('b', {}, 'Dravelin')),
      ...[1, 2, 3, 4, 5].map((i) => el('div', {}, el('img', { src: `../myicons/start_${i}.png`, alt: '', style: 'height:2rem' }), ` ${i}`)),
      el('button', {}, 'Anmelden'),
      el('button', {}, 'Berechnungen'),
    ),
  );
}

const TILES = ['ic_scan', 'ic_add', 'ic_assets', 'ic_search', 'ic_download', 'ic_collection', 'ic_refresh', 'ic_shop', 'ic_calculator', 'ic_settings2', 'ic_person', 'ic_logout'];

function drawHome(rows) {
  const reg = JSON.parse(rows.find((r) => r.k === 'registration')?.v ?? '{}');
  window.__screens = JSON.parse(rows.find((r) => r.k === 'screens')?.v ?? '[]');
  window.__baskets = JSON.parse(rows.find((r) => r.k === 'baskets')?.v ?? '[]');
  page.replaceChildren(
    el('div', { className: 'header' }, `Dravelin - ${reg.customer_name ?? ''}`),
    el(
      'div',
      { className: 'content' },
      ...TILES.map((t) => el('div', { style: 'display:inline-block;width:33%' }, el('img', { src: `../myicons/${t}.png`, alt: '' }), el('div', {}, t))),
    ),
  );
}

/** The app's store keeps long values in part rows: put them together as the app does. */
function joined(rows) {
  const byKey = new Map(rows.map((r) => [r.k, r.v]));
  return rows
    .filter((r) => !r.k.startsWith('\u0000'))
    .map((r) => (typeof r.parts === 'number' ? { k: r.k, v: Array.from({ length: r.parts }, (_, i) => byKey.get(`\u0000part\u0000${r.k}\u0000${i}`)).join('') } : r));
}

async function start() {
  const db = await openDb();
  const rows = joined(await done(db.transaction('kv', 'readonly').objectStore('kv').getAll()));
  if (view === 'home') drawHome(rows);
  else drawStart(rows.filter((r) => !LARGE.includes(r.k)));
  // Shown when the browser has the drawn view on screen.
  requestAnimationFrame(shown);
}

/** The floor of the whole download: fetch, parse, write both texts, committed. */
async function download(api) {
  const t0 = performance.now();
  performance.mark('bench:start');
  const texts = {};
  for (const [key, path] of [['screens', 'api/screening-unit/get'], ['baskets', 'api/basket/get']]) {
    const text = await (await fetch(api + path, { credentials: 'include' })).text();
    const value = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error(path + ': no list');
    texts[key] = text;
  }
  await storeTexts(texts);
  performance.mark('bench:end');
  return performance.now() - t0;
}

/** Writes the texts under "floor_" keys in one transaction, as a store would. */
async function storeTexts(texts) {
  const db = await openDb();
  await new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    for (const [k, v] of Object.entries(texts)) tx.objectStore('kv').put({ k: 'floor_' + k, v });
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
}

async function login(api, user, password) {
  const form = new FormData();
  form.append('_username', user);
  form.append('_password', password);
  form.append('mobile', '1');
  const answer = await (await fetch(api + 'app/login', { method: 'POST', body: form, credentials: 'include' })).json();
  if (answer.error !== 0) throw new Error('login refused');
}

/**
 * The floor of a synchronisation run: the run's requests, as the server
 * received them, sent one after another; the two lists read and written as
 * the download's floor does.
 */
async function replay(api, requests) {
  const t0 = performance.now();
  performance.mark('bench:start');
  const texts = {};
  for (const r of requests) {
    const query = new URLSearchParams(Object.entries(r.query).map(([k, v]) => [k, String(v)])).toString();
    const url = api + r.path + (query ? `?${query}` : '');
    let body;
    if (r.method !== 'GET' && r.method !== 'HEAD') {
      body = new FormData();
      for (const [k, v] of Object.entries(r.fields)) body.append(k, String(v));
    }
    const text = await (await fetch(url, { method: r.method, body, credentials: 'include' })).text();
    if (r.path === 'api/basket/get' || r.path === 'api/screening-unit/get') {
      JSON.parse(text);
      texts[r.path] = text;
    }
  }
  await storeTexts(texts);
  performance.mark('bench:end');
  return performance.now() - t0;
}

window.__floor = { download, login, replay };
if (view !== 'download') void start();
