/**
 * The web app's service worker, bundled into the build's /sw.js by scripts/web-build.ts, which
 * also writes the list of the build's files into it (`self.__WB_MANIFEST`, Workbox's precache
 * manifest). It does two things:
 * - It is the share target named in manifest.webmanifest: a POST of shared photos to
 *   /share-target sends the browser on to the app at once and is stored into the OPFS folder
 *   "share" meanwhile (see receive-share.ts); the app shows how far it is, then scans the folder
 *   and shows what was not taken over.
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

import { ShareJob } from './receive-share';
import { newShareId, SHARE_CHANNEL, shareLockName, withLock } from './share-progress';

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
  receiveShare(event);
});

// Registered after the share target's listener, so a share is always taken by it first.
cleanupOutdatedCaches();
// The build replaces `self.__WB_MANIFEST` with the list of its files, written out as it stands.
precacheAndRoute((self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [APP_ROUTES] }),
);

/** Tells the app's open pages how the shares go. */
const channel = new BroadcastChannel(SHARE_CHANNEL);

/** Shares are stored one after the other, so two of them never pick the same name. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Takes a share over. The browser is sent on to the app as soon as the share's record says that
 * it has begun, so the app opens at once and shows how far the share is while its files are
 * written; the event is kept alive until they are. The share's lock is held meanwhile: a share
 * whose record is not finished while nobody holds its lock was ended part-way.
 */
function receiveShare(event: FetchEvent): void {
  const request = event.request;
  // A navigation's body is the stored form the browser made; a clone of it reads the same bytes
  // again rather than holding them twice, so the photos are counted from it while they are
  // stored. Another request's body may be a stream that a clone would buffer: it is not counted.
  const copy = request.mode === 'navigate' ? request.clone() : null;
  const id = newShareId();
  let begun!: () => void;
  const beginning = new Promise<void>((resolve) => (begun = resolve));
  const storing = withLock(shareLockName(id), async () => {
    const job = await ShareJob.begin(id, request, copy, (message) => channel.postMessage(message));
    begun();
    const turn = queue.then(() => job.store());
    queue = turn.catch(() => undefined);
    await turn;
  })
    .catch((error: unknown) => {
      // Only the folders themselves failing ends up here; the app's scan still shows what is there.
      console.error('Shared files could not be stored', error);
    })
    .finally(() => begun());
  event.waitUntil(storing);
  event.respondWith(beginning.then(() => Response.redirect('/', 303)));
}
