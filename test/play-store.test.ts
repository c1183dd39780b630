// The Publisher API stand-in the release tests run against: it reads the API as the client package
// describes it, and refuses the requests the service refuses, so that no fault of the release's
// requests passes unseen.

import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { createRequire } from 'node:module';
import { readDescription } from './release/api-description';
import { makeTls, missingTools } from './release/fixtures';
import { PlayStore } from './release/play-store';
import { scratch } from './scratch';

// What a run may take on a machine loaded by other suites: a bound against a hang, never a measure.
const LIMIT = 300_000;

/**
 * The test loads the client package itself, through a require based at this module's URL, so the
 * requests and error objects below are the package's own.
 */
const { androidpublisher } = createRequire(import.meta.url)('@googleapis/androidpublisher');

test("the description has each method the release calls, with the discovery document's verb and path", () => {
  const { methods, schemas, standard } = readDescription();
  const edits = 'androidpublisher/v3/applications/{packageName}/edits';
  // Each method becomes a row of verb, path, upload path and required parameters, keyed by its id.
  // A method with no upload path gets an empty string there, so that every row has four places. A
  // method the description lacks gives undefined, which fails the comparison under its name.
  const used = Object.fromEntries(methods.map((m) => [m.id, [m.verb, m.path, m.uploadPath ?? '', m.required]]));
  const both = ['packageName', 'editId'];
  expect({
    insert: used['edits.insert'],
    apksList: used['edits.apks.list'],
    bundlesList: used['edits.bundles.list'],
    upload: used['edits.bundles.upload'],
    tracksList: used['edits.tracks.list'],
    tracksUpdate: used['edits.tracks.update'],
    validate: used['edits.validate'],
    commit: used['edits.commit'],
    delete: used['edits.delete'],
  }).toEqual({
    insert: ['POST', edits, '', ['packageName']],
    apksList: ['GET', `${edits}/{editId}/apks`, '', both],
    bundlesList: ['GET', `${edits}/{editId}/bundles`, '', both],
    upload: ['POST', `${edits}/{editId}/bundles`, `upload/${edits}/{editId}/bundles`, both],
    tracksList: ['GET', `${edits}/{editId}/tracks`, '', both],
    tracksUpdate: ['PUT', `${edits}/{editId}/tracks/{track}`, '', [...both, 'track']],
    validate: ['POST', `${edits}/{editId}:validate`, '', both],
    commit: ['POST', `${edits}/{editId}:commit`, '', both],
    delete: ['DELETE', `${edits}/{editId}`, '', both],
  });
  expect(methods.find((m) => m.id === 'edits.tracks.update')!.body).toBe('Track');
  // A version code is a string in the schema, and the field is a list of them: the wrong-type case
  // below sends the bare number 142 and is refused for not being a list.
  expect(schemas.TrackRelease.versionCodes).toEqual({ kind: 'string', array: true });
  expect(schemas.TrackRelease.releaseNotes).toEqual({ kind: 'schema', array: true, schema: 'LocalizedText' });
  expect(standard).toEqual(expect.arrayContaining(['$.xgafv', 'alt', 'fields', 'uploadType', 'prettyPrint']));
});

const missing = missingTools();
// Only these tests need the tools that make the certificates. The description test above runs
// without them.
(missing.length ? describe.skip : describe)('the stand-in refuses what the service refuses', () => {
  let store: PlayStore;
  let agent: Agent;
  beforeAll(async () => {
    const tls = makeTls(scratch('perlandi-play-tls-'));
    agent = new Agent({ ca: readFileSync(tls.ca) });
    store = new PlayStore({ apps: [], account: { email: '', publicKey: '' }, tls });
    await store.start();
  }, LIMIT);
  afterAll(() => store.stop());

  const client = () => androidpublisher({ version: 'v3', rootUrl: store.url });
  const call = async (run: (api: ReturnType<typeof client>, options: object) => Promise<unknown>) => {
    store.log.length = 0;
    const status = await run(client(), { rootUrl: store.url, agent, retry: false }).then(
      () => 200,
      (error: { status?: number }) => error.status,
    );
    return { status, faults: store.faults() };
  };
  // Takes the release first and returns the function that call runs, so a row of the table below
  // need only give the release under test.
  const track = (release: object) => (api: ReturnType<typeof client>, options: object) =>
    api.edits.tracks.update(
      {
        packageName: 'org.example.shop',
        editId: 'e',
        track: 'internal',
        requestBody: { track: 'internal', releases: [release] },
      },
      options,
    );

  test.each([
    [
      'a field the schema lacks',
      track({ versionCode: '142' }),
      /Track\.releases\[0\]\.versionCode: TrackRelease has no field versionCode/,
    ],
    ['a field of the wrong type', track({ versionCodes: 142 }), /Track\.releases\[0\]\.versionCodes must be a list/],
    ['a list of the wrong type', track({ releaseNotes: [{ text: 5 }] }), /releaseNotes\[0\]\.text must be a string/],
    [
      'a parameter the method does not take',
      (api: ReturnType<typeof client>, options: object) =>
        api.edits.commit({ packageName: 'org.example.shop', editId: 'e', sendForReview: true }, options),
      /edits\.commit takes no parameter sendForReview/,
    ],
  ])('%s: 400, and the fault is logged', async (_case, run, fault) => {
    const { status, faults } = await call(run);
    expect(status).toBe(400);
    expect(faults).toEqual([expect.stringMatching(fault)]);
  });

  test.each([
    [
      'GET',
      '/androidpublisher/v3/applications/org.example.shop/edits/e:commit',
      /no method of the API has this verb and path/,
    ],
    [
      'POST',
      '/upload/androidpublisher/v3/applications/org.example.shop/edits/e/bundles',
      /an upload needs uploadType media or multipart/,
    ],
    [
      'POST',
      '/androidpublisher/v3/applications/org.example.shop/edits/e/bundles?uploadType=media',
      /uploadType on a path that takes no upload/,
    ],
  ])('%s %s is refused', async (method, path, fault) => {
    store.log.length = 0;
    const status = await new Promise((resolve) => {
      request(new URL(path, store.url), { method, agent }, (response) => {
        // The body is not wanted but must be read: until it is consumed the response never ends,
        // and the promise would not resolve.
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      }).end();
    });
    // One fault, and a status that is a number. The exact status is left open here; the next line
    // asks only that it is 400 or above.
    expect([status, store.faults()]).toEqual([expect.any(Number), [expect.stringMatching(fault)]]);
    expect(status).toBeGreaterThanOrEqual(400);
  });
});
