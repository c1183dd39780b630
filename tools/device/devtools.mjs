// Playwright on a DevTools server of this machine's loopback (the app's web view through adb
// forward, or a browser's own port), changing nothing of what the page sees: no colour scheme, fonts,
// downloads or focus of Playwright's, and the page's dialogs left to the browser to show.

import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
const WebSocket = require('ws');

// Playwright makes every page it attaches to count as focused; a page of the app is focused only
// when the app is in front, so the command is answered here and never reaches the browser.
const LEFT_OUT = new Set(['Emulation.setFocusEmulationEnabled']);

/**
 * Connects to the DevTools server at http://127.0.0.1:<port>. Returns Playwright's browser, the
 * methods of every command Playwright sent, in order, and of those answered here and left out.
 * @param {number} port
 * @param {{ timeout?: number }} options
 */
export async function connectDevTools(port, { timeout = 30_000 } = {}) {
  const signal = AbortSignal.timeout(timeout);
  const version = await fetch(`http://127.0.0.1:${port}/json/version`, { signal })
    .then((response) => response.json())
    .catch((error) => {
      throw new Error(`no DevTools server answered on port ${port}: ${error.cause?.message ?? error.message}`);
    });
  const socket = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 256 << 20 });
  await new Promise((resolve, reject) => {
    const abort = () => {
      reject(new Error(`the DevTools socket on port ${port} did not open`));
      socket.terminate();
    };
    signal.addEventListener('abort', abort);
    socket.once('open', () => {
      signal.removeEventListener('abort', abort);
      resolve();
    });
    socket.once('error', (error) => reject(new Error(`the DevTools socket on port ${port}: ${error.message}`)));
  });
  const sent = [];
  const left = [];
  const transport = {
    send(message) {
      sent.push(message.method);
      if (LEFT_OUT.has(message.method)) {
        left.push(message.method);
        const answer = { id: message.id, sessionId: message.sessionId, result: {} };
        setTimeout(() => transport.onmessage?.(answer));
      } else socket.send(JSON.stringify(message));
    },
    close() {
      socket.close();
    },
  };
  socket.on('message', (data) => transport.onmessage?.(JSON.parse(data.toString())));
  socket.on('close', () => transport.onclose?.());
  socket.on('error', () => socket.close());
  // noDefaults: the browser's own colour scheme, fonts and downloads. isWebView: Playwright asks a
  // page for its scripts' context again until it hears of it, as it may not when the page came to be
  // while Playwright attached (a web view's pages, a new page of a browser).
  const browser = await chromium.connectOverCDP(transport, { noDefaults: true, isWebView: true, timeout });
  // With no listener, Playwright dismisses every dialog itself before the browser shows it.
  for (const context of browser.contexts()) context.on('dialog', () => {});
  return { browser, sent, left };
}

/** The pages of the connection that are open, the newest last. */
export const openPages = (browser) =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.isClosed());
