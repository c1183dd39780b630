// Every script the check site serves to the app, in the grammar of the oldest web view a row of the
// hosted device job runs: a script that web view does not parse never runs, and its page never reports.

import type { ecmaVersion } from 'acorn';
import { readdirSync } from 'node:fs';
import { request, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { SITE, START_PATH, startServer } from '../qa/server.mjs';
import { ecmaLevel, image } from './images';
import { scratch } from './scratch';
import { pageScripts, refusal } from './site-scripts';
import { deviceRows } from './workflow-rows';

const get = (address: string) =>
  new Promise<{ type: string; body: string }>((resolve, reject) => {
    request(address, { rejectUnauthorized: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ type: String(response.headers['content-type']), body }));
    })
      .on('error', reject)
      .end();
  });

let server: Server;
let base: string;
beforeAll(async () => {
  server = await startServer({ port: 0, certDir: scratch('perlandi-grammar-') });
  base = `https://localhost:${(server.address() as AddressInfo).port}${START_PATH}`;
});
afterAll(() => server.close());

/** Each script the site serves, by where it is: its pages' own and those they load, and its script files. */
async function served() {
  const scripts = new Map<string, string>();
  const pages = [...readdirSync(SITE).filter((file) => file.endsWith('.html')), 'login'];
  for (const page of pages) {
    const { body } = await get(`${base}${page}`);
    for (const [i, script] of pageScripts(body).entries()) {
      if (script.inline !== undefined) scripts.set(`${page}, script ${i + 1}`, script.inline);
      else
        scripts.set(
          new URL(script.src!, `${base}${page}`).pathname,
          (await get(new URL(script.src!, `${base}${page}`).href)).body,
        );
    }
  }
  for (const file of readdirSync(SITE).filter((name) => name.endsWith('.js'))) {
    scripts.set(`${START_PATH}${file}`, (await get(`${base}${file}`)).body);
  }
  return scripts;
}

/** The Chrome major version of the oldest web view among the device job's rows. */
const oldest = Math.min(
  ...deviceRows().map(({ inputs }) => image(Number(inputs['api-level']), inputs.profile).webView.major),
);

test("the oldest web view of the device job's rows is Android 10's Chrome 74, which parses ECMAScript 2019", () => {
  expect([oldest, ecmaLevel(oldest)]).toEqual([74, 2019]);
});

test('every script the site serves parses at that level', async () => {
  const level = ecmaLevel(oldest) as ecmaVersion;
  const scripts = await served();
  expect([...scripts.keys()].sort()).toEqual(
    [`${START_PATH}check.js`, 'frame.html, script 1', 'login, script 1'].sort(),
  );
  expect([...scripts].map(([where, source]) => [where, refusal(source, level)])).toEqual(
    [...scripts.keys()].map((where) => [where, undefined]),
  );
});

test.each<[string, number, number]>([
  ['const a = b ?? c;', 2019, 80],
  ['const a = b?.c;', 2019, 80],
  ['a ||= b;', 2020, 85],
  ['class A { static { } }', 2021, 94],
  ['try { a(); } catch { b(); }', 2018, 66],
])('%s: refused at ECMAScript %i, parsed from Chrome %i', (source, refusedAt, chrome) => {
  expect([
    refusal(source, refusedAt as ecmaVersion) !== undefined,
    refusal(source, ecmaLevel(chrome) as ecmaVersion),
    refusal(source, ecmaLevel(chrome - 1) as ecmaVersion) !== undefined,
  ]).toEqual([true, undefined, true]);
});
