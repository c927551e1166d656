/*
 * Checks how a kept run is written to JSON, read back, matched to a login and reduced to the
 * photos still to send. One run built at load time feeds the tests, which can share it because a
 * run is frozen and accepting a photo yields a new one. The broken records are spread from its
 * JSON form while the file loads, so `toJson` must already work before the first test starts.
 */
import { KeptRun } from '@/model/kept-run';
import { FileStatus, StoreFile } from '@/model/store-file';

/**
 * Three photos with distinct sizes, one of them already accepted, leave b.jpg and c.jpg open for
 * the leftovers test.
 */
const RUN = new KeptRun(
  'https://firma.example/api',
  '101',
  'azuercher',
  1_735_000_000_000,
  {
    isWorkshopOrder: true,
    orderNo: 1234567,
    planerNo: null,
    workshop: true,
    planer: true,
    customer: false,
    vehicle: false,
    resize: true,
    places: [
      { kind: 'workshop', label: '1234567' },
      { kind: 'vehicle', label: 'VW Golf ZH 12345' },
    ],
  },
  [
    { name: 'a.jpg', size: 10 },
    { name: 'b.jpg', size: 20 },
    { name: 'c.jpg', size: 30 },
  ],
  ['a.jpg'],
);

test('its JSON form is compact, in the documented order, and reads back as the same run', () => {
  const text = JSON.stringify(RUN.toJson());
  // Comparing text rather than objects pins the key order too, which `toEqual` would ignore;
  // reordering the literals in `toJson` or `keptOrderOf` fails here.
  expect(text).toBe(
    '{"url":"https://firma.example/api","companyId":"101","userId":"azuercher","startedAt":1735000000000,' +
      '"order":{"isWorkshopOrder":true,"orderNo":1234567,"planerNo":null,"workshop":true,"planer":true,' +
      '"customer":false,"vehicle":false,"resize":true,' +
      '"places":[{"kind":"workshop","label":"1234567"},{"kind":"vehicle","label":"VW Golf ZH 12345"}]},' +
      '"files":[{"name":"a.jpg","size":10},{"name":"b.jpg","size":20},{"name":"c.jpg","size":30}],' +
      '"accepted":["a.jpg"]}',
  );
  expect(KeptRun.fromJson(JSON.parse(text))).toEqual(RUN);
  // A member a later version adds is passed over.
  expect(KeptRun.fromJson({ ...RUN.toJson(), receipt: { id: 1 } })).toEqual(RUN);
  // A run kept before its places were kept reads as one without places.
  const { places, ...order } = RUN.toJson().order as Record<string, unknown>;
  // Shows that places were in the form before the rest pattern took them out, so the next check
  // really covers a missing member.
  expect(places).toHaveLength(2);
  expect(KeptRun.fromJson({ ...RUN.toJson(), order }).order.places).toEqual([]);
});

// Apart from the bare list, each row spoils one member of a valid form. The last row replaces the
// whole order, but its absent booleans fall back to defaults, so only 1.5 makes `readNumber`
// throw.
test.each([
  ['a list', []],
  ['no server', { ...RUN.toJson(), url: undefined }],
  ['a number as user', { ...RUN.toJson(), userId: 7 }],
  ['no start time', { ...RUN.toJson(), startedAt: '2024' }],
  ['files that are no list', { ...RUN.toJson(), files: {} }],
  ['a file without a size', { ...RUN.toJson(), files: [{ name: 'a.jpg' }] }],
  ['an accepted name that is no text', { ...RUN.toJson(), accepted: [1] }],
  ['an order number that is not whole', { ...RUN.toJson(), order: { orderNo: 1.5 } }],
])('a record with %s is not read', (_case, json) => {
  expect(() => KeptRun.fromJson(json)).toThrow();
});

test('what is left to send: the listed photos of the run of the same size, not accepted, in the run order', () => {
  // Of these, c.jpg matches by name and size (30), while new.jpg is passed over because the run
  // never listed it.
  const listed = [
    StoreFile.found('c.jpg', 30),
    StoreFile.found('new.jpg', 5),
    StoreFile.found('a.jpg', 10),
    new StoreFile('b.jpg', FileStatus.initialize, '', 21, 0, 0),
  ];
  // b.jpg of another size is a photo shared since under a freed name; a.jpg was accepted.
  expect(RUN.leftovers(listed).map((file) => file.filename)).toEqual(['c.jpg']);
  const more = RUN.withAccepted('c.jpg');
  expect(more.accepted).toEqual(['a.jpg', 'c.jpg']);
  expect(more.leftovers(listed)).toEqual([]);
  // `toBe` checks identity: accepting a name twice returns the same object, so no duplicate enters
  // the list.
  expect(more.withAccepted('c.jpg')).toBe(more);
  expect(RUN.accepted).toEqual(['a.jpg']);
});

// Each false row differs from the first in exactly one of server, company and user, so dropping
// any one comparison from `belongsTo` fails a row.
test.each([
  ['belongs to its own login and server', 'https://firma.example/api', '101', 'azuercher', true],
  ['is not another user’s', 'https://firma.example/api', '101', 'bwyss', false],
  [
    'is not the same user id’s in another company',
    'https://firma.example/api',
    '102',
    'azuercher',
    false,
  ],
  ['is not its login’s on another server', 'https://andere.example/api', '101', 'azuercher', false],
])('a run %s', (_case, url, companyId, userId, belongs) => {
  expect(RUN.belongsTo(url, companyId, userId)).toBe(belongs);
});
