// The servers a program started under listen-elsewhere.mjs: the port each asked for and the one it
// got, and whether it closed, as the program's own record has them.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Given to `node --import`: the program's servers listen on free ports, and say which. */
export const ELSEWHERE = fileURLToPath(new URL('./listen-elsewhere.mjs', import.meta.url));

export interface Listened {
  asked: number;
  got: number;
  closed: boolean;
}

/** Each server the program started, in the order it listened. */
export function listened(record: string): Listened[] {
  const lines = existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').filter(Boolean) : [];
  const servers: Listened[] = [];
  for (const line of lines) {
    const [event, ...ports] = line.split(' ');
    if (event === 'listen') servers.push({ asked: Number(ports[0]), got: Number(ports[1]), closed: false });
    else servers.filter(({ got }) => got === Number(ports[0])).forEach((server) => (server.closed = true));
  }
  return servers;
}
