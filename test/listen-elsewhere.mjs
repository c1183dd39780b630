// Loaded with `node --import` into a program a test starts: each server the program starts on a
// fixed port listens instead on a free port the system picks, or on the port LISTEN_AS gives for it
// ("8443:40123,…", a port the test holds to show it taken), and each listen and close is written to
// the file LISTENED names ("listen <asked> <got>", "close <got>"). So a test of a program's fixed
// ports never needs them free, never takes them from another program, and reads which it got.

import { appendFileSync } from 'node:fs';
import { Server } from 'node:net';

const record = process.env.LISTENED;
const instead = new Map(
  (process.env.LISTEN_AS ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => pair.split(':').map(Number)),
);
const write = (line) => record && appendFileSync(record, `${line}\n`);

const listen = Server.prototype.listen;
Server.prototype.listen = function (...args) {
  const options = typeof args[0] === 'object' && args[0] !== null ? args[0] : undefined;
  const asked = options ? options.port : args[0];
  if (typeof asked === 'number' || (typeof asked === 'string' && /^\d+$/.test(asked))) {
    const port = instead.get(Number(asked)) ?? 0;
    if (options) args[0] = { ...options, port };
    else args[0] = port;
    // Before the program's own callback, which is a listener of the same event.
    this.once('listening', () => {
      const got = this.address().port;
      write(`listen ${asked} ${got}`);
      this.once('close', () => write(`close ${got}`));
    });
  }
  return listen.apply(this, args);
};
