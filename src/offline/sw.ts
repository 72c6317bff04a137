/// <reference lib="webworker" />
import { activate } from './swActivate';
import { onCommand } from './swCommands';
import { appFiles } from './swFiles';
import { install } from './swInstall';
import type { WorkerScope } from './swKeep';
import { watchPageLine } from './swLine';
import { lineChannel, type OfflineEntry } from './swProtocol';
import { route } from './swRoutes';

// The installed app starts with no network. At install the worker keeps the shell and, unless data
// saver is on, the screens a student opens next (swInstall.ts); the PDF reader's code once the
// materials screen shows PDFs (swCommands.ts); everything else the first time the page asks for it
// (swRoutes.ts), pdf.js's data files among them (swPdfjsData.ts). Its downloads wait while the page
// has a content answer or a PDF range in flight (swLine.ts). A full storage gives way only in the
// caches of PDFs and pdf.js's data, never in the app's own files (swKeep.ts).

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: OfflineEntry[] };

const line = watchPageLine(typeof BroadcastChannel === 'function' ? new BroadcastChannel(lineChannel) : null);
const worker: WorkerScope = {
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
  lineIdle: () => line.idle(),
  files: appFiles(self.__WB_MANIFEST, self.location.href),
};

self.addEventListener('install', (event) => event.waitUntil(install(worker, self.navigator)));

// No claim: the page of a first visit keeps going straight to the network (each request of a page
// served from here waits for the worker); the worker serves the app from the next start.
self.addEventListener('activate', (event) => event.waitUntil(activate(worker)));

self.addEventListener('fetch', (event) => route(worker, event));

self.addEventListener('message', (event) => onCommand(worker, event, () => self.skipWaiting()));
