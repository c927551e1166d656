/*
 * Checks the settings code's JSON and the rendered codes page as plain strings, without starting a
 * server or decoding a QR image.
 */
import { renderCodesPage, settingsCodeText } from './codes-page';
import { loadDemoData } from './demo-data';

describe('codes page', () => {
  test('the settings code carries the values the settings scanner needs', () => {
    expect(JSON.parse(settingsCodeText('pic', 'demo', 'http://127.0.0.1:8080/api'))).toEqual({
      userid: 'pic',
      password: 'demo',
      url: 'http://127.0.0.1:8080/api',
    });
  });

  test('shows one code for the settings and one per workshop order, names escaped', async () => {
    const data = loadDemoData();
    data.companies[0].bezeichnung = 'Garage <Bärgli> & Co';
    const html = await renderCodesPage({ data, psk: 'pic', apiUrl: 'http://127.0.0.1:1/api' });
    const orders = data.companies.reduce((sum, c) => sum + c.workshopOrders.length, 0);
    // Each QR code is one inline SVG, so the settings code adds 1 to the orders summed over all
    // companies.
    expect(html.match(/<svg/g)).toHaveLength(1 + orders);
    expect(html).toContain('Garage &#60;Bärgli&#62; &#38; Co');
    expect(html).not.toContain('<Bärgli>');
    // Caption format: order number, en dash, then customer and vehicle joined by a middle dot.
    expect(html).toContain('1234567 – Muster AG, Bern · VW Golf, BE 123456');
  });
});
