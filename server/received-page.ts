import type { DemoData } from './demo-data';
import { escapeHtml } from './http-util';
import type { ReceivedFile } from './received-store';
import { visibleName } from './security';
import { mediaTypeOf } from './static-files';

function urlOf(kind: 'file' | 'thumb', file: Pick<ReceivedFile, 'path'>): string {
  return `/received/${kind}/` + file.path.split('/').map(encodeURIComponent).join('/');
}

/** URL under which a received file is served. */
export function receivedFileUrl(file: Pick<ReceivedFile, 'path'>): string {
  return urlOf('file', file);
}

/** URL of a received photo's thumbnail. */
export function receivedThumbUrl(file: Pick<ReceivedFile, 'path'>): string {
  return urlOf('thumb', file);
}

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

function formatTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('de-CH', { dateStyle: 'medium', timeStyle: 'medium' });
}

function choicesText(file: ReceivedFile): string {
  const labels: [keyof ReceivedFile['choices'], string][] = [
    ['workshop', 'Werkstattauftrag'],
    ['planer', 'Planerauftrag'],
    ['customer', 'Kunde'],
    ['vehicle', 'Fahrzeug'],
    ['resize', 'skaliert'],
  ];
  const chosen = labels.filter(([key]) => file.choices?.[key]).map(([, label]) => label);
  return chosen.length > 0 ? chosen.join(', ') : 'keine Ablage gewählt';
}

/** A shown name: NFC, invisible and direction-changing characters written out, HTML-escaped. */
const shown = (name: string) => escapeHtml(visibleName(name));

function preview(file: ReceivedFile, hasThumb: boolean): string {
  const full = escapeHtml(receivedFileUrl(file));
  if (hasThumb) {
    const thumb = escapeHtml(receivedThumbUrl(file));
    return `<a href="${full}"><img src="${thumb}" alt="${shown(file.storedName)}" loading="lazy"></a>`;
  }
  const label = mediaTypeOf(file.storedName)?.startsWith('image/')
    ? 'keine Vorschau'
    : shown(file.storedName);
  return `<a class="file" href="${full}">${label}</a>`;
}

/** The HTML page that lists the received photos per company and order. */
export function renderReceivedPage(
  files: ReceivedFile[],
  data: DemoData,
  hasThumb: (file: ReceivedFile) => boolean = () => false,
): string {
  const companies = new Map<string, Map<string, ReceivedFile[]>>();
  for (const file of files) {
    const orders = companies.get(file.companyId) ?? new Map<string, ReceivedFile[]>();
    companies.set(file.companyId, orders);
    orders.set(file.folder, [...(orders.get(file.folder) ?? []), file]);
  }
  const sections = [...companies.entries()].map(([companyId, orders]) => {
    const name = data.companies.find((c) => c.id === companyId)?.bezeichnung ?? companyId;
    const orderSections = [...orders.entries()].map(([folder, list]) => {
      const [kind, number] = folder.split('-');
      const title = `${kind === 'W' ? 'Werkstattauftrag' : 'Planerauftrag'} ${number}`;
      const items = list
        .map((f) => {
          const download = escapeHtml(`${receivedFileUrl(f)}?download`);
          const renamed =
            f.storedName === f.originalFilename
              ? ''
              : `<br>gesendet als ${shown(f.originalFilename)}`;
          return (
            `<figure>${preview(f, hasThumb(f))}<figcaption><span class="name">${shown(f.storedName)}</span>` +
            `${renamed}<br>${formatSize(f.size)} · <time datetime="${escapeHtml(f.receivedAt)}">` +
            `${escapeHtml(formatTime(f.receivedAt))}</time><br>${escapeHtml(f.userId)} · ` +
            `${escapeHtml(choicesText(f))}<br><a href="${download}" download>Herunterladen</a>` +
            `</figcaption></figure>`
          );
        })
        .join('\n');
      return `<h3>${escapeHtml(title)} (${list.length})</h3>\n<div class="grid">${items}</div>`;
    });
    return `<section><h2>${escapeHtml(name)} <small>(${escapeHtml(companyId)})</small></h2>\n${orderSections.join('\n')}</section>`;
  });
  const body = sections.length > 0 ? sections.join('\n') : '<p>Noch keine Fotos empfangen.</p>';
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Empfangene Fotos</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
h2 { border-bottom: 1px solid #ccc; padding-bottom: .25rem; }
small { color: #777; font-weight: normal; }
.grid { display: flex; flex-wrap: wrap; gap: 1rem; }
figure { margin: 0; width: 180px; font-size: .8rem; }
figure img { width: 180px; height: 135px; object-fit: cover; background: #eee; border-radius: 4px; }
.file { display: flex; width: 180px; height: 135px; align-items: center; justify-content: center; background: #eee; border-radius: 4px; word-break: break-all; }
.name { unicode-bidi: isolate; word-break: break-all; }
</style>
</head>
<body>
<h1>Empfangene Fotos</h1>
<p>Diese Seite ist nur auf diesem Rechner erreichbar.</p>
${body}
</body>
</html>
`;
}
