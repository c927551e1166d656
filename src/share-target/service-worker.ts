/**
 * The web app's service worker, bundled into the build's /sw.js by scripts/web-build.ts, which
 * also writes the list of the build's files into it (`self.__WB_MANIFEST`, Workbox's precache
 * manifest). It does two things:
 * - It is the share target named in manifest.webmanifest: a POST of shared photos to
 *   /share-target is stored into the OPFS folder "share" (see receive-share.ts), then the
 *   browser is sent to the app, which scans the folder and shows what was not taken over.
 * - It keeps the app shell: on install it stores the page and every script, font, image and the
 *   code detector's WebAssembly of this build; these are then served from that store, and the
 *   app's routes get the stored page, so the installed app opens and works without a network.
 *   A new build's worker replaces the stored files and removes those of older builds.
 * Everything else (the server's API, its own pages) goes to the network as usual.
 */
import type { PrecacheEntry } from 'workbox-precaching';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { storeShare } from './receive-share';

const SHARE_ACTION = '/share-target';

/** The parts of the service worker's global scope used here (the DOM typings do not know it). */
interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

const scope = self as unknown as ServiceWorkerScope;

/** The app's own routes: opened from the stored page, online or not. */
const APP_ROUTES = /^\/(settings|login|order|upload|user)?$/;

scope.addEventListener('install', () => {
  void scope.skipWaiting();
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || url.pathname !== SHARE_ACTION) return;
  event.respondWith(receiveShare(request));
});

// Registered after the share target's listener, so a share is always taken by it first.
cleanupOutdatedCaches();
// The build replaces `self.__WB_MANIFEST` with the list of its files, written out as it stands.
precacheAndRoute((self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [APP_ROUTES] }),
);

/** Shares are stored one after the other, so two of them never pick the same name. */
let queue: Promise<unknown> = Promise.resolve();

async function receiveShare(request: Request): Promise<Response> {
  const job = queue.then(() => storeShare(request));
  queue = job.catch(() => undefined);
  try {
    await job;
  } catch (error) {
    // Only the folders themselves failing ends up here; the app's scan still shows what is there.
    console.error('Shared files could not be stored', error);
  }
  return Response.redirect('/', 303);
}
