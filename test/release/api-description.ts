// The Android Publisher API v3 as the client package describes it. The package ships no discovery
// document of its own: its v3.js and v3.d.ts are generated from it, and carry each method's path,
// HTTP verb, upload path, parameters (required and in the path) and body type, and each schema's
// fields. The store stand-in checks every request against this.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface Method {
  /** As the discovery document names it, for example edits.tracks.update. */
  id: string;
  verb: string;
  /** The path from the root, with {name} for each path parameter. */
  path: string;
  /** The simple upload's path, for a method that takes media. */
  uploadPath?: string;
  required: string[];
  pathParams: string[];
  /** Every parameter the method takes (the query ones with the path ones), by name, with its type. */
  params: Record<string, string>;
  /** The request body's schema, where the method takes one. */
  body?: string;
}

export interface Field {
  kind: 'string' | 'number' | 'boolean' | 'schema' | 'map' | 'any';
  array: boolean;
  schema?: string;
}

export interface Description {
  methods: Method[];
  schemas: Record<string, Record<string, Field>>;
  /** The parameters every method takes (StandardParameters). */
  standard: string[];
}

const build = dirname(createRequire(import.meta.url).resolve('@googleapis/androidpublisher'));
const CLIENT_FIELDS = new Set(['auth', 'requestBody', 'media']);

/** The members of each `interface NAME {…}` of the declarations, by interface name, as name: type. */
function interfaces(declarations: string): Record<string, Record<string, string>> {
  const found: Record<string, Record<string, string>> = {};
  for (const match of declarations.matchAll(
    /^ {4}(?:export )?interface (\w+\$?[\w$]*)(?: extends \w+)? \{\n([\s\S]*?)^ {4}\}/gm,
  )) {
    const members: Record<string, string> = {};
    // Members at the interface's own depth: eight spaces in.
    for (const member of match[2].matchAll(/^ {8}'?([\w$.-]+)'?\?: ([^\n]+?);?$/gm)) members[member[1]] = member[2];
    found[match[1]] = members;
  }
  return found;
}

function field(type: string): Field {
  const bare = type.replace(/ \| null$/, '');
  const array = bare.endsWith('[]');
  const element = array ? bare.slice(0, -2) : bare;
  if (element === 'string' || element === 'number' || element === 'boolean') return { kind: element, array };
  if (element.startsWith('Schema$')) return { kind: 'schema', array, schema: element.slice('Schema$'.length) };
  if (element.startsWith('{ [key: string]')) return { kind: 'map', array };
  return { kind: 'any', array };
}

export function readDescription(): Description {
  const code = readFileSync(join(build, 'v3.js'), 'utf8');
  const declared = interfaces(readFileSync(join(build, 'v3.d.ts'), 'utf8'));
  const methods: Method[] = [];
  const classes = [...code.matchAll(/^ {4}class Resource\$([\w$]+) \{$/gm)];
  for (const [index, cls] of classes.entries()) {
    const body = code.slice(cls.index, classes[index + 1]?.index ?? code.length);
    for (const method of body.matchAll(
      /^ {8}(\w+)\(paramsOrCallback[\s\S]*?url: \(rootUrl \+\s*'([^']+)'\)[\s\S]*?method: '(\w+)'[\s\S]*?\}, options\),\s*params,(?:\s*mediaUrl: \(rootUrl \+\s*'([^']+)'\)[^\n]*)?\s*requiredParams: \[([^\]]*)\],\s*pathParams: \[([^\]]*)\]/gm,
    )) {
      const [, name, path, verb, upload, required, pathParams] = method;
      const resource = cls[1];
      const members = declared[`Params$Resource$${resource}$${name[0].toUpperCase()}${name.slice(1)}`] ?? {};
      const list = (text: string) => [...text.matchAll(/'([^']+)'/g)].map((m) => m[1]);
      methods.push({
        id: `${resource
          .split('$')
          .map((part) => part[0].toLowerCase() + part.slice(1))
          .join('.')}.${name}`,
        verb,
        path: path.replace(/^\//, ''),
        uploadPath: upload?.replace(/^\//, ''),
        required: list(required),
        pathParams: list(pathParams),
        params: Object.fromEntries(Object.entries(members).filter(([key]) => !CLIENT_FIELDS.has(key))),
        body: members.requestBody?.startsWith('Schema$') ? members.requestBody.slice('Schema$'.length) : undefined,
      });
    }
  }
  const schemas = Object.fromEntries(
    Object.entries(declared)
      .filter(([name]) => name.startsWith('Schema$'))
      .map(([name, members]) => [
        name.slice('Schema$'.length),
        Object.fromEntries(Object.entries(members).map(([key, type]) => [key, field(type)])),
      ]),
  );
  return { methods, schemas, standard: Object.keys(declared.StandardParameters ?? {}).filter((key) => key !== 'auth') };
}
