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
 * Connects to the DevTools server at http://127.0.0.1:<port>. Returns Playwright's browser, and the
 * methods of every command Playwright sent (those left out too), in order.
 * @param {number} port
 * @param {{ timeout?: number, isWebView?: boolean }} options
 */
export async function connectDevTools(port, { timeout = 30_000, isWebView = false } = {}) {
  const signal = AbortSignal.timeout(timeout);
  const version = await fetch(`http://127.0.0.1:${port}/json/version`, { signal })
    .then((response) => response.json())
    .catch((error) => {
      throw new Error(`no DevTools server answered on port ${port} within ${timeout / 1000} s (${error.message})`);
    });
  const socket = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 256 << 20 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', (error) => reject(new Error(`the DevTools socket on port ${port}: ${error.message}`)));
    signal.addEventListener('abort', () => reject(new Error(`the DevTools socket on port ${port} did not open`)));
  });
  const sent = [];
  const transport = {
    send(message) {
      sent.push(message.method);
      if (LEFT_OUT.has(message.method)) {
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
  // noDefaults: the browser's own colour scheme, fonts and downloads.
  const browser = await chromium.connectOverCDP(transport, { noDefaults: true, isWebView, timeout });
  // With no listener, Playwright dismisses every dialog itself before the browser shows it.
  for (const context of browser.contexts()) context.on('dialog', () => {});
  return { browser, sent };
}

/** The pages of the connection that are open, the newest last. */
export const openPages = (browser) =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.isClosed());
