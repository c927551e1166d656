import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The pre-shared value the reference server expects by default in the company-list credentials. */
export const DEMO_PSK = 'pic';

/** The settings password of the bundled demo data. */
export const DEMO_SETTINGS_PASSWORD = 'demo';

/** The fixed segment that stands in place of a company id in the company-list credentials. */
export const LOGINS_COMPANY_SEGMENT = 'firmxx';

export interface DemoUser {
  id: string;
  name: string;
  password: string;
}

/** Scaling setting of a company: whether pictures are scaled and the target side length. */
export interface DemoScaling {
  resize: boolean;
  resizeDesc: string;
}

export interface DemoWorkshopOrder {
  orderNo: number;
  /** The planner order this workshop order belongs to. */
  planerNo?: number;
  customer?: string;
  vehicle?: string;
}

export interface DemoPlanerOrder {
  planerNo: number;
  customer?: string;
  vehicle?: string;
}

export interface DemoCompany {
  id: string;
  bezeichnung: string;
  scaling?: DemoScaling;
  users: DemoUser[];
  workshopOrders: DemoWorkshopOrder[];
  planerOrders: DemoPlanerOrder[];
}

/** Everything the reference server knows about its companies, users and orders. */
export interface DemoData {
  settingsPassword: string;
  companies: DemoCompany[];
}

/** Path of the bundled demo data file. */
export const DEMO_DATA_FILE = join(__dirname, 'demo-data.json');

// Ids end up inside Basic credentials ("/" and ":" separate its parts) and in folder names.
const SAFE_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function fail(message: string): never {
  throw new Error(`Invalid demo data: ${message}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown, where: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(`${where} must be a string`);
  return value;
}

function orderNumber(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    fail(`${where} must be a non-negative integer`);
  }
  return value;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(`${where} must be a list`);
  return value;
}

function uniqueIn<T>(items: T[], key: (item: T) => string | number, where: string): void {
  const seen = new Set<string | number>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) fail(`${where}: duplicate ${k}`);
    seen.add(k);
  }
}

function parseCompany(raw: unknown, index: number): DemoCompany {
  const where = `companies[${index}]`;
  if (!isObject(raw)) fail(`${where} must be an object`);
  const id = raw.id;
  if (typeof id !== 'string' || !SAFE_ID.test(id) || id === LOGINS_COMPANY_SEGMENT) {
    fail(`${where}.id must be a plain identifier`);
  }
  if (typeof raw.bezeichnung !== 'string') fail(`${where}.bezeichnung must be a string`);

  let scaling: DemoScaling | undefined;
  if (raw.scaling !== undefined) {
    const s = raw.scaling;
    if (!isObject(s) || typeof s.resize !== 'boolean' || typeof s.resizeDesc !== 'string') {
      fail(`${where}.scaling must be { resize: boolean, resizeDesc: string }`);
    }
    scaling = { resize: s.resize, resizeDesc: s.resizeDesc };
  }

  const users = list(raw.users, `${where}.users`).map((u, i): DemoUser => {
    const w = `${where}.users[${i}]`;
    if (!isObject(u)) fail(`${w} must be an object`);
    if (typeof u.id !== 'string' || !SAFE_ID.test(u.id)) fail(`${w}.id must be a plain identifier`);
    if (typeof u.name !== 'string') fail(`${w}.name must be a string`);
    if (typeof u.password !== 'string') fail(`${w}.password must be a string`);
    return { id: u.id, name: u.name, password: u.password };
  });

  const workshopOrders = list(raw.workshopOrders ?? [], `${where}.workshopOrders`).map(
    (o, i): DemoWorkshopOrder => {
      const w = `${where}.workshopOrders[${i}]`;
      if (!isObject(o)) fail(`${w} must be an object`);
      return {
        orderNo: orderNumber(o.orderNo, `${w}.orderNo`),
        planerNo: o.planerNo === undefined ? undefined : orderNumber(o.planerNo, `${w}.planerNo`),
        customer: optionalText(o.customer, `${w}.customer`),
        vehicle: optionalText(o.vehicle, `${w}.vehicle`),
      };
    },
  );

  const planerOrders = list(raw.planerOrders ?? [], `${where}.planerOrders`).map(
    (o, i): DemoPlanerOrder => {
      const w = `${where}.planerOrders[${i}]`;
      if (!isObject(o)) fail(`${w} must be an object`);
      return {
        planerNo: orderNumber(o.planerNo, `${w}.planerNo`),
        customer: optionalText(o.customer, `${w}.customer`),
        vehicle: optionalText(o.vehicle, `${w}.vehicle`),
      };
    },
  );

  uniqueIn(users, (u) => u.id, `${where}.users`);
  uniqueIn(workshopOrders, (o) => o.orderNo, `${where}.workshopOrders`);
  uniqueIn(planerOrders, (o) => o.planerNo, `${where}.planerOrders`);
  for (const o of workshopOrders) {
    if (o.planerNo !== undefined && !planerOrders.some((p) => p.planerNo === o.planerNo)) {
      fail(`${where}: workshop order ${o.orderNo} links to unknown planner order ${o.planerNo}`);
    }
  }

  return { id, bezeichnung: raw.bezeichnung, scaling, users, workshopOrders, planerOrders };
}

/** Checks a parsed demo data document and returns it in its typed form; throws when it is invalid. */
export function parseDemoData(raw: unknown): DemoData {
  if (!isObject(raw)) fail('the document must be an object');
  if (typeof raw.settingsPassword !== 'string') fail('settingsPassword must be a string');
  const companies = list(raw.companies, 'companies').map(parseCompany);
  uniqueIn(companies, (c) => c.id, 'companies');
  return { settingsPassword: raw.settingsPassword, companies };
}

/** Reads and checks the demo data, by default the bundled `demo-data.json`. */
export function loadDemoData(file: string = DEMO_DATA_FILE): DemoData {
  return parseDemoData(JSON.parse(readFileSync(file, 'utf8')));
}
