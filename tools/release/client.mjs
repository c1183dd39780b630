// The Android Publisher API v3 client, signed in as the service account of a JSON key: Google's own
// client (@googleapis/androidpublisher) and sign-in (google-auth-library), with the retries the
// release relies on.

import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { androidpublisher } = require('@googleapis/androidpublisher');
const { JWT } = require('google-auth-library');

// The one scope the Publisher API takes (its discovery document's auth.oauth2.scopes).
const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
// Where google-auth-library asks for a service account's tokens (gtoken/getToken.js), and the API's
// root: what a key's token_uri and PERLANDI_PLAY_API_ROOT stand in for.
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const API_ROOT_SETTING = 'PERLANDI_PLAY_API_ROOT';

/**
 * The service's own errors (5xx) and its rate limit (429) are tried again three times, after 0.1 s,
 * 0.6 s and 2.1 s (gaxios's backoff), every method alike: the bundle goes up as a buffer, which a
 * retry sends again whole. Other answers are final.
 */
export const RETRY = {
  retry: 3,
  noResponseRetries: 2,
  httpMethodsToRetry: ['GET', 'POST', 'PUT', 'DELETE'],
  statusCodesToRetry: [
    [429, 429],
    [500, 599],
  ],
};

/** A key or setting the release cannot sign in or reach the API with, told in one line. */
export class SettingError extends Error {}

/** The fields of a service account's JSON key that signing in needs; throws a SettingError naming the fault. */
export function parseKey(text) {
  let key;
  try {
    key = JSON.parse(text);
  } catch {
    throw new SettingError('the service account key is not JSON: give the key file as the Play Console made it');
  }
  if (key?.type !== 'service_account' || typeof key.client_email !== 'string' || typeof key.private_key !== 'string') {
    throw new SettingError(
      `the service account key is not a service account's JSON key (type ${JSON.stringify(key?.type)}, ` +
        `${typeof key?.client_email === 'string' ? 'with' : 'no'} client_email, ${typeof key?.private_key === 'string' ? 'with' : 'no'} private_key)`,
    );
  }
  const tokenUrl = key.token_uri ?? GOOGLE_TOKEN_URL;
  if (!/^https:\/\//.test(tokenUrl))
    throw new SettingError(`the service account key's token_uri is not HTTPS: ${tokenUrl}`);
  return { email: key.client_email, privateKey: key.private_key, keyId: key.private_key_id, tokenUrl };
}

/** The API's root URL: Google's, or PERLANDI_PLAY_API_ROOT where it is set, HTTPS only. */
export function apiRoot(env) {
  const root = env[API_ROOT_SETTING] || 'https://androidpublisher.googleapis.com/';
  if (!/^https:\/\/[^/]+\/$/.test(root)) {
    throw new SettingError(
      `${API_ROOT_SETTING} must be an HTTPS root URL ending with a slash (got ${JSON.stringify(root)})`,
    );
  }
  return root;
}

/**
 * The v3 client and the options each call takes: the root URL (the client builds the upload's URL
 * from a call's own rootUrl, not the client's) and the retries.
 */
export function makeClient(key, root) {
  const auth = new JWT({ email: key.email, key: key.privateKey, keyId: key.keyId, scopes: [SCOPE] });
  // The token request goes where the key says: google-auth-library asks Google's endpoint alone.
  auth.transporter.interceptors.request.add({
    resolved: async (config) => {
      if (String(config.url) === GOOGLE_TOKEN_URL && key.tokenUrl !== GOOGLE_TOKEN_URL)
        config.url = new URL(key.tokenUrl);
      return config;
    },
  });
  return {
    api: androidpublisher({ version: 'v3', auth, rootUrl: root }),
    options: { rootUrl: root, retryConfig: RETRY },
  };
}
