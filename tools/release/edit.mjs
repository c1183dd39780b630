// One release through one edit of the Play Console: the edit made, the store's version codes read,
// the bundle uploaded, the track given a release of it, and the edit committed (or, for a dry run,
// validated and deleted). Any fault deletes the edit and is told in one line.

import { readFileSync } from 'node:fs';

/** A fault of the release, told in one line; the edit it ran in is deleted. */
export class ReleaseFault extends Error {}

// The release notes' language: the app is English only. Play takes at most 500 characters of notes
// per language (Play Console Help, "Prepare and roll out a release": "Release notes").
const NOTES_LANGUAGE = 'en-US';
const NOTES_LIMIT = 500;

/** The service's own words for an error: the message of its error body, else the HTTP status. */
function answer(error) {
  const body = error?.response?.data?.error;
  const message = typeof body === 'object' && body?.message ? body.message : error?.message;
  return {
    status: error?.status ?? error?.response?.status,
    reason: body?.errors?.[0]?.reason,
    message: String(message ?? error)
      .replace(/\s+/g, ' ')
      .trim(),
    retries: error?.config?.retryConfig?.currentRetryAttempt ?? 0,
  };
}

/** What a refused call means, in one line. */
export function faultLine(step, error, packageName) {
  const { status, reason, message, retries } = answer(error);
  const tokenError = error?.response?.data?.error_description;
  if (typeof error?.response?.data?.error === 'string') {
    return `the service account's key was refused when signing in (${error.response.data.error}${tokenError ? `: ${tokenError}` : ''}): make a new key for it in Google Cloud and put it in the secret`;
  }
  if (step === 'insert' && status === 404) {
    return `the Play Console has no app ${packageName} (${message}): create it there and upload its first bundle by hand; the API cannot create an app`;
  }
  if (status === 401 || (step === 'insert' && status === 403)) {
    return `the service account has no access to ${packageName} in the Play Console (${message}): invite it under Users and permissions with the right to release to testing tracks`;
  }
  if (step === 'upload' && reason === 'apkUpgradeVersionConflict') {
    return `the store has already used the bundle's version code (${message}): build again with a higher PERLANDI_VERSION_CODE`;
  }
  if (step === 'upload' && /signed with the wrong key/i.test(message)) {
    return `the bundle is signed with another upload key than the one the Play Console has for ${packageName} (${message})`;
  }
  if (step === 'track' && /draft app/i.test(message)) {
    return `${packageName} is still a draft in the Play Console (${message}): roll out its first release there by hand`;
  }
  const tried = status === 429 || status >= 500 ? `, after ${retries} ${retries === 1 ? 'retry' : 'retries'}` : '';
  return `the store refused the ${STEP_NAMES[step]}: ${status ?? 'no answer'} ${message}${tried}`;
}

const STEP_NAMES = {
  insert: 'new edit',
  tracks: 'list of tracks',
  bundles: 'list of bundles',
  apks: 'list of APKs',
  upload: "bundle's upload",
  track: "track's new release",
  validate: "edit's validation",
  commit: "edit's commit",
  delete: "edit's deletion",
};

/** Every version code the store has for the app: on any track's release, and of any bundle or APK. */
function storeCodes(tracks, bundles, apks) {
  const codes = [];
  for (const track of tracks.tracks ?? []) {
    for (const release of track.releases ?? []) {
      for (const code of release.versionCodes ?? []) codes.push({ code: Number(code), where: `track ${track.track}` });
    }
  }
  for (const bundle of bundles.bundles ?? []) codes.push({ code: Number(bundle.versionCode), where: 'a bundle' });
  for (const apk of apks.apks ?? []) codes.push({ code: Number(apk.versionCode), where: 'an APK' });
  return codes;
}

/**
 * Releases the bundle to the track in one edit; returns what was done, in one line. `bundle` is what
 * the bundle says of itself (bundle.mjs) and its path; `appId` the app id the release is for.
 */
export async function release({ api, options, appId, bundle, track, notes, dryRun }) {
  if (bundle.packageName !== appId) {
    throw new ReleaseFault(
      `the bundle is ${bundle.packageName}, not the app id ${appId} (APP_ID in brand.js, or PERLANDI_APP_ID)`,
    );
  }
  if (notes.length > NOTES_LIMIT) {
    throw new ReleaseFault(
      `the release notes are ${notes.length} characters, more than the ${NOTES_LIMIT} Play takes: shorten the tag's message`,
    );
  }
  const packageName = appId;
  const call = async (step, run) => {
    try {
      return (await run()).data;
    } catch (error) {
      throw new ReleaseFault(faultLine(step, error, packageName), { cause: error });
    }
  };
  const edit = await call('insert', () => api.edits.insert({ packageName, requestBody: {} }, options));
  const editId = edit.id;
  try {
    const [tracks, bundles, apks] = [
      await call('tracks', () => api.edits.tracks.list({ packageName, editId }, options)),
      await call('bundles', () => api.edits.bundles.list({ packageName, editId }, options)),
      await call('apks', () => api.edits.apks.list({ packageName, editId }, options)),
    ];
    const code = Number(bundle.versionCode);
    const highest = storeCodes(tracks, bundles, apks).reduce((top, entry) => (entry.code > top.code ? entry : top), {
      code: 0,
    });
    if (code <= highest.code) {
      throw new ReleaseFault(
        `the bundle's version code ${code} is not above ${highest.code}, the highest the store has (${highest.where}): build again with a higher PERLANDI_VERSION_CODE`,
      );
    }
    const uploaded = await call('upload', () =>
      api.edits.bundles.upload(
        { packageName, editId, media: { mimeType: 'application/octet-stream', body: readFileSync(bundle.path) } },
        options,
      ),
    );
    if (String(uploaded.versionCode) !== String(code)) {
      throw new ReleaseFault(`the store read version code ${uploaded.versionCode} from the bundle, not ${code}`);
    }
    const releaseNotes = notes ? [{ language: NOTES_LANGUAGE, text: notes }] : undefined;
    await call('track', () =>
      api.edits.tracks.update(
        {
          packageName,
          editId,
          track,
          requestBody: {
            track,
            releases: [{ name: bundle.versionName, versionCodes: [String(code)], status: 'completed', releaseNotes }],
          },
        },
        options,
      ),
    );
    const what = `${packageName} ${bundle.versionName} (${code}) on the ${track} track`;
    if (dryRun) {
      await call('validate', () => api.edits.validate({ packageName, editId }, options));
      await call('delete', () => api.edits.delete({ packageName, editId }, options));
      return `dry run: ${what} would be released; the edit is deleted`;
    }
    await call('commit', () => api.edits.commit({ packageName, editId }, options));
    return `released ${what}`;
  } catch (error) {
    const kept = await api.edits.delete({ packageName, editId }, options).then(
      () => '',
      () => ` (the edit ${editId} could not be deleted either; Play drops an edit left open)`,
    );
    if (error instanceof ReleaseFault) throw new ReleaseFault(`${error.message}${kept}`, { cause: error.cause });
    throw error;
  }
}
