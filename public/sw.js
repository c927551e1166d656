/**
 * The web app's service worker. It is the share target named in manifest.webmanifest: a POST of
 * shared photos to /share-target puts every file into the Origin Private File System folder
 * "share" (the app's shared-files folder) under a name unique in that folder, then opens the app.
 * Nothing else is intercepted or cached; every other request goes to the network as usual.
 */
const SHARE_FOLDER = 'share';
/** Files are written here first and moved into the shared folder once complete. */
const STAGING_FOLDER = 'share-incoming';
const SHARE_ACTION = '/share-target';
const FIELD = 'photos';
/** Room is left for a " (n)" suffix; the company server accepts names of up to 200 bytes. */
const MAX_NAME_BYTES = 150;
const MAX_EXTENSION_LENGTH = 16;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname !== SHARE_ACTION) return;
  event.respondWith(receiveShare(request));
});

/** Shares are stored one after the other, so two of them never pick the same name. */
let queue = Promise.resolve();

async function receiveShare(request) {
  try {
    const form = await request.formData();
    const files = form.getAll(FIELD).filter((value) => typeof value !== 'string');
    const job = queue.then(() => storeFiles(files));
    queue = job.catch(() => undefined);
    await job;
  } catch (error) {
    console.error('Shared files could not be stored', error);
  }
  return Response.redirect('/', 303);
}

async function storeFiles(files) {
  const root = await navigator.storage.getDirectory();
  const share = await root.getDirectoryHandle(SHARE_FOLDER, { create: true });
  const staging = await root.getDirectoryHandle(STAGING_FOLDER, { create: true });
  await clearFolder(staging);
  for (const file of files) {
    const name = await uniqueName(share, baseName(file.name, file.type));
    await storeFile(share, staging, name, file);
  }
}

/** Removes what an interrupted earlier share left in the staging folder. */
async function clearFolder(folder) {
  const names = [];
  for await (const name of folder.keys()) names.push(name);
  for (const name of names) await folder.removeEntry(name, { recursive: true });
}

async function storeFile(share, staging, name, file) {
  if (typeof FileSystemHandle.prototype.move !== 'function') {
    await copyInto(await share.getFileHandle(name, { create: true }), file);
    return;
  }
  // A file appears in the shared folder only when all of it is there: the app may scan the
  // folder at any time.
  const temporary = crypto.randomUUID();
  const handle = await staging.getFileHandle(temporary, { create: true });
  try {
    await copyInto(handle, file);
    await handle.move(share, name);
  } catch (error) {
    await staging.removeEntry(temporary).catch(() => undefined);
    throw error;
  }
}

/** Streams the file's bytes into the OPFS file; `pipeTo` closes (commits) the writable. */
async function copyInto(handle, file) {
  const writable = await handle.createWritable();
  await file.stream().pipeTo(writable);
}

const EXTENSION_OF_TYPE = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
};

/**
 * The last path component of a sent file name, without control characters and runs of dots, shortened to
 * MAX_NAME_BYTES of UTF-8 keeping its extension; "photo" (with an extension from the type) when
 * nothing usable is left.
 */
function baseName(sent, type) {
  let name = String(sent ?? '')
    .split(/[\\/]/)
    .pop()
    .replace(/[\u0000-\u001f\u007f]/g, '')
    // Company servers refuse names with "..", so runs of dots become one.
    .replace(/\.{2,}/g, '.')
    .trim();
  if (name === '' || name === '.' || name === '..') name = `photo${EXTENSION_OF_TYPE[type] ?? ''}`;
  return shorten(name);
}

function utf8Length(text) {
  return new TextEncoder().encode(text).length;
}

function shorten(name) {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION_LENGTH ? name.slice(dot) : '';
  let stem = extension ? name.slice(0, dot) : name;
  const room = MAX_NAME_BYTES - utf8Length(extension);
  // Cut whole code points only.
  const points = Array.from(stem);
  while (points.length > 0 && utf8Length(points.join('')) > room) points.pop();
  stem = points.join('');
  return `${stem}${extension}`;
}

async function isTaken(folder, name) {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (error.name === 'NotFoundError') return false;
    if (error.name === 'TypeMismatchError') return true; // a folder of that name
    throw error;
  }
}

/** The name itself when it is free in the folder, else "name (1).jpg", "name (2).jpg", … */
async function uniqueName(folder, name) {
  if (!(await isTaken(folder, name))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!(await isTaken(folder, candidate))) return candidate;
  }
}
