/*
 * Feeds `Checkorder.fromJson` with answers of the order check, good and malformed, and compares
 * the resulting record or exception; a last test covers `copyWith`. The expected German texts are
 * those of `I18n.current`, since no language is loaded here.
 */
import { Checkorder } from '@/model/checkorder';
import { HttpException } from '@/model/http-exception';

/**
 * Expected for a missing `orderNo` and a missing `planerNo` alike, as `fromJson` fills both with
 * the same text.
 */
const NO_ORDER = 'Auftrag nicht vorhanden';

/** What a check shows of an answer: every choice, text and presence, by name. */
interface CheckorderFields {
  /**
   * The one choice taken from the answer; the other four start out false whatever the server
   * sends.
   */
  resize: boolean;
  /**
   * Follows the answer's own `resizeDesc` and not `resize`: "1920" becomes "1920 Pixel
   * Seitenlänge", an empty text the no-scaling message.
   */
  resizeDesc: string;
  workshop: boolean;
  orderNo: string;
  /**
   * Tells a found number from the substitute text, which `orderNo` holds when there is none. The
   * other three presence flags work the same way.
   */
  hasOrder: boolean;
  planer: boolean;
  planerNo: string;
  hasPlaner: boolean;
  customer: boolean;
  customerDesc: string;
  hasCustomer: boolean;
  vehicle: boolean;
  vehicleDesc: string;
  hasVehicle: boolean;
}

describe('Checkorder.fromJson', () => {
  // Each row gives the raw answer and the full record expected from it. Absent, empty and null
  // values have to end in the same substitute texts with their flags false.
  test.each<[string, unknown, CheckorderFields]>([
    [
      'only an order and a customer',
      { orderNo: '1234567', customerDesc: 'Muster AG' },
      {
        resize: false,
        resizeDesc: 'Keine Skalierung aktiv',
        workshop: false,
        orderNo: '1234567',
        hasOrder: true,
        planer: false,
        planerNo: NO_ORDER,
        hasPlaner: false,
        customer: false,
        customerDesc: 'Muster AG',
        hasCustomer: true,
        vehicle: false,
        vehicleDesc: 'Fahrzeug nicht vorhanden',
        hasVehicle: false,
      },
    ],
    [
      'an empty order number and empty texts',
      { orderNo: '', planerNo: '', customerDesc: '', vehicleDesc: '', resizeDesc: '' },
      {
        resize: false,
        resizeDesc: 'Keine Skalierung aktiv',
        workshop: false,
        orderNo: NO_ORDER,
        hasOrder: false,
        planer: false,
        planerNo: NO_ORDER,
        hasPlaner: false,
        customer: false,
        customerDesc: 'Kunde nicht vorhanden',
        hasCustomer: false,
        vehicle: false,
        vehicleDesc: 'Fahrzeug nicht vorhanden',
        hasVehicle: false,
      },
    ],
    [
      'scaling to 1920 and everything found',
      {
        returnCode: 0,
        orderNo: '1',
        planerNo: '4711',
        customerDesc: 'K',
        vehicleDesc: 'VW',
        resize: true,
        resizeDesc: '1920',
      },
      {
        resize: true,
        resizeDesc: '1920 Pixel Seitenlänge',
        workshop: false,
        orderNo: '1',
        hasOrder: true,
        planer: false,
        planerNo: '4711',
        hasPlaner: true,
        customer: false,
        customerDesc: 'K',
        hasCustomer: true,
        vehicle: false,
        vehicleDesc: 'VW',
        hasVehicle: true,
      },
    ],
    [
      'null values as absent',
      { orderNo: null, resize: null, resizeDesc: null },
      {
        resize: false,
        resizeDesc: 'Keine Skalierung aktiv',
        workshop: false,
        orderNo: NO_ORDER,
        hasOrder: false,
        planer: false,
        planerNo: NO_ORDER,
        hasPlaner: false,
        customer: false,
        customerDesc: 'Kunde nicht vorhanden',
        hasCustomer: false,
        vehicle: false,
        vehicleDesc: 'Fahrzeug nicht vorhanden',
        hasVehicle: false,
      },
    ],
  ])('%s', (_name, json, fields) => {
    const check = Checkorder.fromJson(json);
    // Picks the values by the row's field names, so two constructor arguments of different value
    // that changed places show up under their names.
    const seen = Object.fromEntries(
      Object.keys(fields).map((key) => [key, check[key as keyof CheckorderFields]]),
    );
    expect(seen).toEqual(fields);
  });

  // Nothing is converted: the number 1234567 is refused as an order number and the text "true" as
  // a flag. The list contains a well-formed order, so it is refused for its outer kind alone.
  test.each([
    ['a numeric order number', { orderNo: 1234567 }],
    ['a numeric scaling', { resize: true, resizeDesc: 1920 }],
    ['resize as text', { resize: 'true' }],
    ['a customer object', { customerDesc: { name: 'x' } }],
    ['a list instead of an object', [{ orderNo: '1' }]],
  ])('%s is no data', (_name, json) => {
    // Stays undefined if `fromJson` does not throw, and the comparison below then fails.
    let thrown: unknown;
    try {
      Checkorder.fromJson(json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toStrictEqual(
      new HttpException(200, 'Keine Daten', 'Es ist ein Fehler aufgetreten.'),
    );
  });
});

test('copyWith replaces the five choices and keeps what the server found', () => {
  const found = Checkorder.fromJson({
    orderNo: '7',
    vehicleDesc: 'VW',
    resize: true,
    resizeDesc: '800',
  });
  // `found` has `resize` true and the other choices false, so the copy flips all five and a choice
  // left as it was would show.
  const copy = found.copyWith({
    customer: true,
    planer: true,
    resize: false,
    vehicle: true,
    workshop: true,
  });
  // Spreading a record loses its class, so the fields go onto an object made from the prototype.
  // This bypasses the constructor, whose freeze would keep `Object.assign` from writing.
  expect(copy).toEqual(
    Object.assign(Object.create(Checkorder.prototype), {
      ...found,
      customer: true,
      planer: true,
      resize: false,
      vehicle: true,
      workshop: true,
    }),
  );
  // The freeze happens in the constructor, and `copyWith` goes through it too.
  expect(Object.isFrozen(copy)).toBe(true);
  expect(found.resize).toBe(true);
});
