import { Checkorder } from '@/model/checkorder';
import { HttpException } from '@/model/http-exception';

const NO_ORDER = 'Auftrag nicht vorhanden';

describe('Checkorder.fromJson', () => {
  test.each([
    [
      'only an order and a customer',
      { orderNo: '1234567', customerDesc: 'Muster AG' },
      [
        false,
        'Keine Skalierung aktiv',
        false,
        '1234567',
        true,
        false,
        NO_ORDER,
        false,
        false,
        'Muster AG',
        true,
        false,
        'Fahrzeug nicht vorhanden',
        false,
      ],
    ],
    [
      'an empty order number and empty texts',
      { orderNo: '', planerNo: '', customerDesc: '', vehicleDesc: '', resizeDesc: '' },
      [
        false,
        'Keine Skalierung aktiv',
        false,
        NO_ORDER,
        false,
        false,
        NO_ORDER,
        false,
        false,
        'Kunde nicht vorhanden',
        false,
        false,
        'Fahrzeug nicht vorhanden',
        false,
      ],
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
      [
        true,
        '1920 Pixel Seitenlänge',
        false,
        '1',
        true,
        false,
        '4711',
        true,
        false,
        'K',
        true,
        false,
        'VW',
        true,
      ],
    ],
    [
      'null values as absent',
      { orderNo: null, resize: null, resizeDesc: null },
      [
        false,
        'Keine Skalierung aktiv',
        false,
        NO_ORDER,
        false,
        false,
        NO_ORDER,
        false,
        false,
        'Kunde nicht vorhanden',
        false,
        false,
        'Fahrzeug nicht vorhanden',
        false,
      ],
    ],
  ])('%s', (_name, json, fields) => {
    const check = Checkorder.fromJson(json);
    expect([
      check.resize,
      check.resizeDesc,
      check.workshop,
      check.orderNo,
      check.hasOrder,
      check.planer,
      check.planerNo,
      check.hasPlaner,
      check.customer,
      check.customerDesc,
      check.hasCustomer,
      check.vehicle,
      check.vehicleDesc,
      check.hasVehicle,
    ]).toEqual(fields);
  });

  test.each([
    ['a numeric order number', { orderNo: 1234567 }],
    ['a numeric scaling', { resize: true, resizeDesc: 1920 }],
    ['resize as text', { resize: 'true' }],
    ['a customer object', { customerDesc: { name: 'x' } }],
    ['a list instead of an object', [{ orderNo: '1' }]],
  ])('%s is no data', (_name, json) => {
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
  const copy = found.copyWith({
    customer: true,
    planer: true,
    resize: false,
    vehicle: true,
    workshop: true,
  });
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
  expect(Object.isFrozen(copy)).toBe(true);
  expect(found.resize).toBe(true);
});
