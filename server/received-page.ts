import type { DemoData } from './demo-data';
import { escapeHtml } from './http-util';
import type { ReceivedFile } from './received-store';
import { mediaTypeOf } from './static-files';

/** URL under which a received file is served. */
export function receivedFileUrl(file: ReceivedFile): string {
  return '/received/file/' + file.path.split('/').map(encodeURIComponent).join('/');
}

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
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

function thumbnail(file: ReceivedFile): string {
  const url = escapeHtml(receivedFileUrl(file));
  const type = mediaTypeOf(file.storedName);
  if (type?.startsWith('image/')) {
    return `<a href="${url}"><img src="${url}" alt="${escapeHtml(file.storedName)}" loading="lazy"></a>`;
  }
  return `<a class="file" href="${url}">${escapeHtml(file.storedName)}</a>`;
}

/** The HTML page that lists the received photos per company and order. */
export function renderReceivedPage(files: ReceivedFile[], data: DemoData): string {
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
        .map(
          (f) =>
            `<figure>${thumbnail(f)}<figcaption>${escapeHtml(f.storedName)}<br>${formatSize(
              f.size,
            )} · ${escapeHtml(f.userId)} · ${escapeHtml(f.receivedAt)}<br>${escapeHtml(
              choicesText(f),
            )}</figcaption></figure>`,
        )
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
</style>
</head>
<body>
<h1>Empfangene Fotos</h1>
${body}
</body>
</html>
`;
}
