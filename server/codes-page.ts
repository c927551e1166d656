import QRCode from 'qrcode';

import type { DemoData } from './demo-data';
import { escapeHtml } from './http-util';

/**
 * The text of a settings code: the JSON object the app's settings scanner reads. The app takes
 * "password" and "url" from it and only checks that "userid" is there; it carries the pre-shared
 * value here.
 */
export function settingsCodeText(psk: string, password: string, apiUrl: string): string {
  return JSON.stringify({ userid: psk, password, url: apiUrl });
}

/** The text of a workshop order's printed code: "%A" and the order number. */
export function orderCodeText(orderNo: number): string {
  return `%A${orderNo}`;
}

function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}

export interface CodesPageOptions {
  data: DemoData;
  psk: string;
  /** The app's server URL, the server's base URL followed by "/api". */
  apiUrl: string;
}

/**
 * A printable page with the settings code of this server and the codes of every workshop order
 * in the data, each as an inline SVG QR code with its text underneath (no outside assets).
 */
export async function renderCodesPage({ data, psk, apiUrl }: CodesPageOptions): Promise<string> {
  const settings = settingsCodeText(psk, data.settingsPassword, apiUrl);
  const figure = async (text: string, caption: string) =>
    `<figure>${await qrSvg(text)}<figcaption>${escapeHtml(caption)}</figcaption></figure>`;

  const sections: string[] = [
    `<section><h2>Einstellungen</h2>${await figure(settings, apiUrl)}</section>`,
  ];
  for (const company of data.companies) {
    const figures: string[] = [];
    for (const order of company.workshopOrders) {
      const details = [order.customer, order.vehicle].filter(Boolean).join(' · ');
      figures.push(
        await figure(
          orderCodeText(order.orderNo),
          `${order.orderNo}${details ? ` – ${details}` : ''}`,
        ),
      );
    }
    const planer = company.planerOrders.map((o) => o.planerNo).join(', ');
    sections.push(
      `<section><h2>${escapeHtml(company.bezeichnung)} (${escapeHtml(company.id)})</h2>` +
        `<div class="codes">${figures.join('')}</div>` +
        (planer ? `<p>Planer-Aufträge: ${escapeHtml(planer)}</p>` : '') +
        '</section>',
    );
  }

  return (
    '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Pictora Codes</title><style>' +
    'body{font-family:system-ui,sans-serif;margin:24px;color:#111}' +
    'h1{font-size:24px}h2{font-size:18px;margin-top:32px}' +
    '.codes{display:flex;flex-wrap:wrap;gap:24px}' +
    'figure{margin:0;width:220px;break-inside:avoid;text-align:center}' +
    'figure svg{width:220px;height:220px}figcaption{font-size:13px;margin-top:4px;overflow-wrap:anywhere}' +
    'section:first-of-type figure{width:280px}section:first-of-type figure svg{width:280px;height:280px}' +
    '@media print{body{margin:0}a{display:none}}' +
    '.note{border:2px solid #b00020;padding:8px 12px;max-width:640px}' +
    '</style></head><body><h1>Pictora Codes</h1>' +
    '<p class="note"><strong>Dieses Blatt enthält das Einstellungspasswort</strong> (im ' +
    'Einstellungscode): nur an Mitarbeitende weitergeben und nicht offen aushängen. Diese Seite ' +
    'ist nur auf dem Rechner des Servers erreichbar.</p>' +
    sections.join('') +
    '</body></html>'
  );
}
