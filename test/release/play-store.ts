// A stand-in for Google Play's Publisher API and Google's token endpoint, over HTTPS on loopback:
// every request is checked against the API as the client package describes it (api-description.ts),
// and answered as the store answers, from a store of apps, edits, tracks and bundles kept here. Each
// fault the release must meet can be played: no access, no such app, a used version code, a bundle
// signed with another upload key, a draft app, and the service's own errors.

import { execFileSync } from 'node:child_process';
import { createPublicKey, createVerify, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDescription, type Description, type Field, type Method } from './api-description';

export interface Release {
  name?: string;
  versionCodes?: string[];
  status?: string;
  releaseNotes?: { language?: string; text?: string }[];
}

export interface App {
  packageName: string;
  /** Releases on each track, as tracks.list gives them. */
  tracks: Record<string, Release[]>;
  bundles: number[];
  apks: number[];
  /** Codes the store has used that no list shows (a bundle since removed from the library). */
  hiddenCodes: number[];
  /** The SHA-1 fingerprint of the upload key's certificate, as keytool prints it. */
  uploadCertificate: string;
  /** Never published: Play takes only draft releases for it. */
  draft?: boolean;
}

export interface Edit {
  id: string;
  packageName: string;
  state: 'open' | 'committed' | 'deleted';
  tracks: Record<string, Release[]>;
  bundles: number[];
}

export interface Logged {
  method: string;
  verb: string;
  path: string;
  status: number;
  /** What the request did that the API's description does not allow; none for a sound request. */
  faults: string[];
}

export interface Options {
  apps: App[];
  /** The service account's e-mail and its public key (PEM). */
  account: { email: string; publicKey: string };
  /** The packages the account may release; every app where not given. */
  access?: string[];
  /** Answers the service gives a method in place of its own, each `times` times (every time if not given). */
  failures?: { method: string; status: number; times?: number }[];
  tls: { key: string; cert: string };
}

// The tracks every app has (the API reference, edits.tracks: "internal", "alpha", "beta", "production").
const TRACKS = ['internal', 'alpha', 'beta', 'production'];
// TrackRelease.status in the API reference (developers.google.com/android-publisher/api-ref/rest/v3/edits.tracks).
const STATUSES = ['statusUnspecified', 'draft', 'inProgress', 'halted', 'completed'];
// The upload takes application/octet-stream (the discovery document's mediaUpload.accept of
// edits.bundles.upload), simple or multipart.
const UPLOAD_TYPES = ['media', 'multipart'];
const TOKEN_AUDIENCE = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';

/** Google's JSON error body (cloud.google.com/apis/design/errors), with the v1 errors[] list the Publisher API adds. */
const error = (code: number, status: string, message: string, reason = status.toLowerCase()) => ({
  error: { code, message, errors: [{ message, domain: 'androidpublisher', reason }], status },
});

export class PlayStore {
  readonly log: Logged[] = [];
  readonly edits = new Map<string, Edit>();
  private readonly description: Description = readDescription();
  private readonly tokens = new Set<string>();
  private readonly server: Server;
  private readonly scratch = mkdtempSync(join(tmpdir(), 'perlandi-play-'));
  url = '';

  constructor(readonly options: Options) {
    this.server = createServer(options.tls, (request, response) => {
      this.handle(request, response).catch((fault: Error) => {
        this.send(response, 500, error(500, 'INTERNAL', `the stand-in failed: ${fault.message}`));
      });
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
    return this.url;
  }

  async stop() {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
    rmSync(this.scratch, { recursive: true, force: true });
  }

  app(packageName: string): App | undefined {
    return this.options.apps.find((app) => app.packageName === packageName);
  }

  /** Every fault any request had against the API's description. */
  faults(): string[] {
    return this.log.flatMap((entry) => entry.faults.map((fault) => `${entry.verb} ${entry.path}: ${fault}`));
  }

  private send(response: ServerResponse, status: number, body?: unknown) {
    if (body === undefined) response.writeHead(status).end();
    else response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' }).end(JSON.stringify(body));
  }

  private async handle(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(request.url!, this.url);
    if (url.pathname === '/token') return this.token(request, body, response);
    const found = this.match(request.method!, url.pathname.slice(1));
    const entry: Logged = {
      method: found?.method.id ?? '?',
      verb: request.method!,
      path: url.pathname,
      status: 0,
      faults: [],
    };
    this.log.push(entry);
    const answer = (status: number, json?: unknown) => {
      entry.status = status;
      this.send(response, status, json);
    };
    if (!found) {
      entry.faults.push('no method of the API has this verb and path');
      return answer(404, error(404, 'NOT_FOUND', 'Not Found'));
    }
    const { method, params, upload } = found;
    entry.faults.push(...this.checkQuery(method, url.searchParams, upload));
    const type = String(request.headers['content-type'] ?? '');
    let json: unknown;
    if (upload) {
      if (url.searchParams.get('uploadType') === 'media' && type !== 'application/octet-stream')
        entry.faults.push(`the upload's content type is ${type}, not application/octet-stream`);
    } else if (method.body) {
      if (!type.startsWith('application/json')) entry.faults.push(`the body's content type is ${type || 'missing'}`);
      try {
        json = JSON.parse(body.toString('utf8') || '{}');
        entry.faults.push(...this.checkSchema(json, method.body, method.body));
      } catch {
        entry.faults.push('the body is not JSON');
      }
    } else if (body.length) entry.faults.push(`${method.id} takes no body, and was sent ${body.length} bytes`);
    if (entry.faults.length) return answer(400, error(400, 'INVALID_ARGUMENT', entry.faults.join('; '), 'invalid'));
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    if (!bearer || !this.tokens.has(bearer)) {
      return answer(401, error(401, 'UNAUTHENTICATED', 'Request is missing required authentication credential.'));
    }
    const failure = this.options.failures?.find((f) => f.method === method.id && (f.times ?? Infinity) > 0);
    if (failure) {
      failure.times = (failure.times ?? Infinity) - 1;
      const status = failure.status === 429 ? 'RESOURCE_EXHAUSTED' : 'UNAVAILABLE';
      const message = failure.status === 429 ? 'Quota exceeded.' : 'The service is currently unavailable.';
      return answer(failure.status, error(failure.status, status, message));
    }
    const [status, result] = this.serve(method.id, params, json, upload ? body : undefined);
    return answer(status, result);
  }

  /** The method whose verb and path (or upload path) this is, and the path's parameters. */
  private match(verb: string, path: string) {
    for (const method of this.description.methods) {
      if (method.verb !== verb) continue;
      for (const [template, upload] of [
        [method.path, false],
        [method.uploadPath, true],
      ] as const) {
        if (!template) continue;
        const names: string[] = [];
        const pattern = template
          .replace(/[.*+?^$()|[\]\\]/g, '\\$&')
          .replace(/\{(\w+)\}/g, (_all, name) => (names.push(name), '([^/:]+)'));
        const found = new RegExp(`^${pattern}$`).exec(path);
        if (found)
          return {
            method,
            upload,
            params: Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(found[i + 1])])),
          };
      }
    }
    return undefined;
  }

  private checkQuery(method: Method, query: URLSearchParams, upload: boolean): string[] {
    const faults: string[] = [];
    for (const [name, value] of query) {
      const type = method.params[name] ?? (this.description.standard.includes(name) ? 'standard' : undefined);
      if (!type) faults.push(`${method.id} takes no parameter ${name}`);
      else if (method.pathParams.includes(name)) faults.push(`${name} belongs in the path, not the query`);
      else if (type === 'boolean' && !/^(true|false)$/.test(value)) faults.push(`${name} must be true or false`);
    }
    const uploadType = query.get('uploadType');
    if (upload && !UPLOAD_TYPES.includes(uploadType ?? ''))
      faults.push(`an upload needs uploadType media or multipart`);
    if (!upload && uploadType) faults.push('uploadType on a path that takes no upload');
    return faults;
  }

  /** What a JSON value does that the schema does not allow, each with where. */
  private checkSchema(value: unknown, schema: string, where: string): string[] {
    const fields = this.description.schemas[schema];
    if (!fields) return [`${where}: no schema ${schema}`];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${where} must be an object`];
    return Object.entries(value).flatMap(([name, item]) => {
      const field = fields[name];
      if (!field) return [`${where}.${name}: ${schema} has no field ${name}`];
      if (field.array) {
        if (!Array.isArray(item)) return [`${where}.${name} must be a list`];
        return item.flatMap((element, i) => this.checkField(element, field, `${where}.${name}[${i}]`));
      }
      return this.checkField(item, field, `${where}.${name}`);
    });
  }

  private checkField(value: unknown, field: Field, where: string): string[] {
    if (value === null) return [];
    if (field.kind === 'schema') return this.checkSchema(value, field.schema!, where);
    if (field.kind === 'string' || field.kind === 'number' || field.kind === 'boolean')
      return typeof value === field.kind ? [] : [`${where} must be a ${field.kind}, not ${JSON.stringify(value)}`];
    return [];
  }

  /** The token endpoint: a service account's signed assertion (RFC 7523) for an access token. */
  private token(request: IncomingMessage, body: Buffer, response: ServerResponse) {
    const form = new URLSearchParams(body.toString('utf8'));
    const refuse = (description: string) =>
      this.send(response, 400, { error: 'invalid_grant', error_description: description });
    if (request.method !== 'POST' || form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      return this.send(response, 400, { error: 'unsupported_grant_type', error_description: 'Invalid grant_type.' });
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    const verify = createVerify('RSA-SHA256').update(`${header}.${claims}`);
    if (!signature || !verify.verify(createPublicKey(this.options.account.publicKey), signature, 'base64url'))
      return refuse('Invalid JWT Signature.');
    const set = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
    if (set.iss !== this.options.account.email) return refuse('Invalid issuer.');
    if (set.aud !== TOKEN_AUDIENCE)
      return refuse('Invalid JWT: Token must be a short-lived token and in a reasonable timeframe.');
    if (!String(set.scope).split(' ').includes(SCOPE)) return refuse('Invalid scope.');
    if (!(set.exp > Date.now() / 1000))
      return refuse('Invalid JWT: Token must be a short-lived token and in a reasonable timeframe.');
    const token = randomBytes(16).toString('hex');
    this.tokens.add(token);
    this.send(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
  }

  /** The store's answer to a sound request. */
  private serve(id: string, params: Record<string, string>, body: unknown, media?: Buffer): [number, unknown?] {
    const app = this.app(params.packageName);
    // Play's answer for an app the console does not have (Triple-T/gradle-play-publisher#848), and for
    // a service account not invited to it (Google's PERMISSION_DENIED, cloud.google.com/apis/design/errors).
    if (!app) return [404, error(404, 'NOT_FOUND', `Package not found: ${params.packageName}.`, 'notFound')];
    if (this.options.access && !this.options.access.includes(app.packageName))
      return [403, error(403, 'PERMISSION_DENIED', 'The caller does not have permission', 'forbidden')];
    if (id === 'edits.insert') {
      const edit: Edit = {
        id: randomBytes(8).toString('hex'),
        packageName: app.packageName,
        state: 'open',
        tracks: structuredClone(app.tracks),
        bundles: [],
      };
      this.edits.set(edit.id, edit);
      return [200, { id: edit.id, expiryTimeSeconds: String(Math.floor(Date.now() / 1000) + 3600) }];
    }
    const edit = this.edits.get(params.editId);
    if (!edit || edit.state !== 'open' || edit.packageName !== app.packageName)
      return [404, error(404, 'NOT_FOUND', 'This Edit has been deleted.', 'editNotFound')];
    const codes = () => [...app.bundles, ...app.apks, ...app.hiddenCodes, ...edit.bundles];
    switch (id) {
      case 'edits.tracks.list':
        return [
          200,
          {
            kind: 'androidpublisher#tracksListResponse',
            tracks: TRACKS.map((track) => ({ track, releases: edit.tracks[track] ?? [] })),
          },
        ];
      case 'edits.bundles.list':
        return [
          200,
          {
            kind: 'androidpublisher#bundlesListResponse',
            bundles: [...app.bundles, ...edit.bundles].map((versionCode) => ({ versionCode })),
          },
        ];
      case 'edits.apks.list':
        return [
          200,
          { kind: 'androidpublisher#apksListResponse', apks: app.apks.map((versionCode) => ({ versionCode })) },
        ];
      case 'edits.bundles.upload': {
        const read = this.readBundle(media!);
        if (!read)
          return [400, error(400, 'INVALID_ARGUMENT', 'The file is not a valid Android App Bundle.', 'invalidFile')];
        if (read.packageName !== app.packageName)
          return [
            403,
            error(
              403,
              'PERMISSION_DENIED',
              `The bundle is for ${read.packageName}, not ${app.packageName}.`,
              'forbidden',
            ),
          ];
        // The answer Play gave a bundle signed with another key (Triple-T/gradle-play-publisher#896).
        if (read.certificate !== app.uploadCertificate)
          return [
            403,
            error(
              403,
              'PERMISSION_DENIED',
              `The Android App Bundle was signed with the wrong key. Found: SHA1: ${read.certificate}, expected: SHA1: ${app.uploadCertificate}`,
              'forbidden',
            ),
          ];
        // The answer to a used version code (bitrise-steplib/steps-google-play-deploy#47).
        if (codes().includes(read.versionCode))
          return [
            403,
            error(
              403,
              'PERMISSION_DENIED',
              'APK specifies a version code that has already been used.',
              'apkUpgradeVersionConflict',
            ),
          ];
        edit.bundles.push(read.versionCode);
        return [200, { versionCode: read.versionCode, sha1: read.sha1, sha256: read.sha256 }];
      }
      case 'edits.tracks.update': {
        const track = body as { track?: string; releases?: Release[] };
        if (!TRACKS.includes(params.track) || track.track !== params.track)
          return [
            400,
            error(
              400,
              'INVALID_ARGUMENT',
              `Track ${params.track} does not match the body's ${track.track}.`,
              'invalid',
            ),
          ];
        for (const release of track.releases ?? []) {
          if (!STATUSES.includes(release.status ?? 'statusUnspecified'))
            return [400, error(400, 'INVALID_ARGUMENT', `Invalid value at 'track.releases[0].status'`, 'invalid')];
          if (app.draft && release.status !== 'draft')
            return [
              400,
              error(
                400,
                'INVALID_ARGUMENT',
                'Only releases with status draft may be created on draft app.',
                'badRequest',
              ),
            ];
          const missing = (release.versionCodes ?? []).filter((code) => !codes().includes(Number(code)));
          if (missing.length)
            return [
              403,
              error(403, 'PERMISSION_DENIED', `Version code ${missing[0]} could not be found.`, 'forbidden'),
            ];
        }
        edit.tracks[params.track] = track.releases ?? [];
        return [200, track];
      }
      case 'edits.validate':
        return [200, { id: edit.id }];
      case 'edits.commit':
        edit.state = 'committed';
        app.tracks = edit.tracks;
        app.bundles.push(...edit.bundles);
        return [200, { id: edit.id }];
      case 'edits.delete':
        edit.state = 'deleted';
        return [204];
      default:
        return [501, error(501, 'UNIMPLEMENTED', `${id} is not played by the stand-in`)];
    }
  }

  /**
   * The bundle's package and version code, read by Debian's aapt2 from its base module's manifest
   * and resource table (repacked as a proto-format APK, which aapt2 dumps), and its signer's
   * certificate, read by openssl from the jar signature.
   */
  private readBundle(bytes: Buffer) {
    const dir = mkdtempSync(join(this.scratch, 'upload-'));
    const aab = join(dir, 'upload.aab');
    writeFileSync(aab, bytes);
    try {
      const run = (command: string, args: string[], input?: Buffer) =>
        execFileSync(command, args, { cwd: dir, input, stdio: ['pipe', 'pipe', 'pipe'], maxBuffer: 256 << 20 });
      run('unzip', ['-q', '-j', aab, 'base/manifest/AndroidManifest.xml', 'base/resources.pb', '-d', join(dir, 'apk')]);
      run('zip', [
        '-q',
        '-j',
        join(dir, 'proto.apk'),
        join(dir, 'apk/AndroidManifest.xml'),
        join(dir, 'apk/resources.pb'),
      ]);
      const badging = run('aapt2', ['dump', 'badging', join(dir, 'proto.apk')]).toString('utf8');
      const signature = run('sh', ['-c', `unzip -p "${aab}" 'META-INF/*.RSA' 'META-INF/*.EC' 2>/dev/null; true`]);
      const certificate = run('openssl', ['pkcs7', '-inform', 'DER', '-print_certs'], signature);
      const sha1 = run('openssl', ['x509', '-noout', '-fingerprint', '-sha1'], certificate).toString('utf8');
      return {
        packageName: /package: name='([^']+)'/.exec(badging)![1],
        versionCode: Number(/versionCode='(\d+)'/.exec(badging)![1]),
        certificate: sha1.trim().split('=')[1],
        sha1: run('sha1sum', [aab]).toString('utf8').split(' ')[0],
        sha256: run('sha256sum', [aab]).toString('utf8').split(' ')[0],
      };
    } catch {
      return undefined;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
