import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthenticatedUser } from './basic-auth';
import { authenticateUser, checkLoginsCredentials } from './basic-auth';
import type { ServerContext } from './context';
import { clientGone, drain, Tally } from './context';
import type { DemoCompany } from './demo-data';
import { applyFault } from './fault-answers';
import type { FaultPath } from './faults';
import { REDIRECT_LANDING } from './faults';
import type { OrderKind, UploadChoices } from './received-store';
import type { SpaceClaim } from './disk-space';
import {
  isPlainName,
  LengthMismatchError,
  NoSpaceError,
  UploadTooLargeError,
} from './received-store';

const CHOICE_KEYS = ['workshop', 'planer', 'customer', 'vehicle', 'resize'] as const;

const ORDER_NUMBER = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const ONE_ORDER = [{ required: ['orderNo'] }, { required: ['planerNo'] }];

/** The body of "/checkorder": exactly one of "orderNo" and "planerNo". */
const CHECK_BODY = {
  type: 'object',
  properties: { orderNo: ORDER_NUMBER, planerNo: ORDER_NUMBER },
  additionalProperties: false,
  oneOf: ONE_ORDER,
} as const;

/** The body of "/getuploadsession": the order, the file name and the five choices. */
const SESSION_BODY = {
  type: 'object',
  properties: {
    orderNo: ORDER_NUMBER,
    planerNo: ORDER_NUMBER,
    filename: { type: 'string' },
    ...Object.fromEntries(CHOICE_KEYS.map((key) => [key, { type: 'boolean' }])),
  },
  required: ['filename', ...CHOICE_KEYS],
  additionalProperties: false,
  oneOf: ONE_ORDER,
} as const;

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The application error for a body that fails its schema, in the order the checks are meant to
 * be read: an object, exactly one order, an integer order number, no unknown key, a file name,
 * then the choices in their order.
 */
function schemaMessage(errors: SchemaError[]): string {
  const at = (path: string) => errors.filter((e) => e.instancePath === path);
  if (at('').some((e) => e.keyword === 'type')) return 'Ungültige Anfrage: JSON-Objekt erwartet';
  if (at('').some((e) => e.keyword === 'oneOf')) {
    return 'Ungültige Anfrage: genau eines von orderNo und planerNo erwartet';
  }
  for (const key of ['orderNo', 'planerNo']) {
    if (at(`/${key}`).length > 0) return `Ungültige Anfrage: ${key} muss eine Ganzzahl sein`;
  }
  const unknown = errors.find((e) => e.keyword === 'additionalProperties');
  if (unknown) {
    return `Ungültige Anfrage: unbekannter Schlüssel ${String(unknown.params.additionalProperty)}`;
  }
  const missing = (key: string) =>
    at(`/${key}`).length > 0 ||
    errors.some((e) => e.keyword === 'required' && e.params.missingProperty === key);
  if (missing('filename')) return 'Ungültige Anfrage: filename fehlt';
  for (const key of CHOICE_KEYS) {
    if (missing(key)) return `Ungültige Anfrage: ${key} muss true oder false sein`;
  }
  return 'Ungültige Anfrage';
}

/** Thrown by request handlers for an answer with returnCode 1. */
class AppError extends Error {}

/** A body that was not UTF-8 JSON. */
class InvalidJson {}

function notFound(kind: OrderKind, number: number): AppError {
  return new AppError(
    kind === 'workshop'
      ? `Auftrag ${number} nicht gefunden`
      : `Planerauftrag ${number} nicht gefunden`,
  );
}

/** What the company knows about an order, in the form of the check answer. */
function describeOrder(
  company: DemoCompany,
  kind: OrderKind,
  number: number,
): Record<string, unknown> {
  const answer: Record<string, unknown> = { returnCode: 0 };
  let customer: string | undefined;
  let vehicle: string | undefined;
  if (kind === 'workshop') {
    const order = company.workshopOrders.find((o) => o.orderNo === number);
    if (!order) throw notFound(kind, number);
    answer.orderNo = String(order.orderNo);
    if (order.planerNo !== undefined) answer.planerNo = String(order.planerNo);
    ({ customer, vehicle } = order);
  } else {
    const order = company.planerOrders.find((o) => o.planerNo === number);
    if (!order) throw notFound(kind, number);
    const workshop = company.workshopOrders.find((o) => o.planerNo === number);
    if (workshop) answer.orderNo = String(workshop.orderNo);
    answer.planerNo = String(order.planerNo);
    ({ customer, vehicle } = order);
  }
  if (customer !== undefined) answer.customerDesc = customer;
  if (vehicle !== undefined) answer.vehicleDesc = vehicle;
  answer.resize = company.scaling?.resize ?? false;
  if (company.scaling) answer.resizeDesc = company.scaling.resizeDesc;
  return answer;
}

function orderOf(body: Record<string, unknown>): { kind: OrderKind; number: number } {
  return 'orderNo' in body
    ? { kind: 'workshop', number: body.orderNo as number }
    : { kind: 'planer', number: body.planerNo as number };
}

function forbidden(reply: FastifyReply): FastifyReply {
  return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
}

function tooLarge(reply: FastifyReply): FastifyReply {
  return reply.code(413).header('connection', 'close').send({ message: 'Datei zu gross' });
}

/** No room on the disk for the photo (507 Insufficient Storage). */
function noSpace(reply: FastifyReply): FastifyReply {
  return reply.code(507).header('connection', 'close').send({ message: 'Speicher voll' });
}

const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** Answers 405 to every method but `allowed` on `url`. */
function refuseOtherMethods(app: FastifyInstance, url: string, allowed: 'GET' | 'POST'): void {
  app.route({
    method: ALL_METHODS.filter((m) => m !== allowed),
    url,
    handler: async (_request, reply) =>
      reply.code(405).header('allow', allowed).send({ message: 'Methode nicht erlaubt' }),
  });
}

/** The JSON endpoints of the app's protocol: company list, log-in/-out, order check, sessions. */
async function jsonRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: ctx.jsonLimit },
    (request, body: Buffer, done) => {
      request.bodyText = body.toString('utf8');
      try {
        done(null, JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)));
      } catch {
        done(null, new InvalidJson());
      }
    },
  );

  /** Logs the body and runs a queued fault; true when the fault answered. */
  async function faulted(
    endpoint: FaultPath,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    if (request.entry) request.entry.bodyText = request.bodyText ?? '';
    const body = request.body as Record<string, unknown> | undefined;
    const filename =
      endpoint === '/getuploadsession' && typeof body?.filename === 'string'
        ? body.filename
        : undefined;
    return applyFault(ctx, endpoint, filename, request, reply, new Tally());
  }

  for (const endpoint of ['/login', '/logout', '/getlogins'] as const) {
    app.get(endpoint, async (request, reply) => {
      if (await faulted(endpoint, request, reply)) return reply;
      const authorization = request.headers.authorization;
      if (endpoint === '/getlogins') {
        if (!checkLoginsCredentials(authorization, ctx.psk, ctx.data.settingsPassword)) {
          return forbidden(reply);
        }
        return reply.send({
          firmen: ctx.data.companies.map((c) => ({
            id: c.id,
            bezeichnung: c.bezeichnung,
            benutzer: c.users.map((u) => ({ id: u.id, name: u.name })),
          })),
        });
      }
      if (!authenticateUser(authorization, ctx.data)) return forbidden(reply);
      return reply.send({ returnCode: 0 });
    });
    refuseOtherMethods(app, endpoint, 'GET');
  }

  const postRoute = (
    endpoint: '/checkorder' | '/getuploadsession',
    schema: object,
    answer: (auth: AuthenticatedUser, body: Record<string, unknown>) => unknown,
  ) => {
    app.post(
      endpoint,
      {
        schema: { body: schema },
        attachValidation: true,
        // Credentials are checked before a byte of the body is read.
        onRequest: async (request, reply) => {
          if (!authenticateUser(request.headers.authorization, ctx.data)) return forbidden(reply);
        },
      },
      async (request, reply) => {
        if (await faulted(endpoint, request, reply)) return reply;
        const auth = authenticateUser(request.headers.authorization, ctx.data);
        if (!auth) return forbidden(reply);
        try {
          if (request.body instanceof InvalidJson) {
            throw new AppError('Ungültige Anfrage: kein gültiges JSON');
          }
          if (request.validationError) {
            const errors = (request.validationError as { validation?: SchemaError[] }).validation;
            throw new AppError(schemaMessage(errors ?? []));
          }
          return reply.send(answer(auth, request.body as Record<string, unknown>));
        } catch (error) {
          if (!(error instanceof AppError)) throw error;
          return reply.send({ returnCode: 1, message: error.message });
        }
      },
    );
    refuseOtherMethods(app, endpoint, 'POST');
  };

  postRoute('/checkorder', CHECK_BODY, (auth, body) => {
    const order = orderOf(body);
    return describeOrder(auth.company, order.kind, order.number);
  });

  postRoute('/getuploadsession', SESSION_BODY, (auth, body) => {
    const order = orderOf(body);
    const filename = body.filename as string;
    if (!isPlainName(filename)) throw new AppError(`Ungültiger Dateiname: ${filename}`);
    describeOrder(auth.company, order.kind, order.number);
    const choices = Object.fromEntries(
      CHOICE_KEYS.map((k) => [k, body[k]]),
    ) as unknown as UploadChoices;
    const session = ctx.sessions.create({
      companyId: auth.company.id,
      userId: auth.user.id,
      orderKind: order.kind,
      orderNumber: order.number,
      filename,
      choices,
    });
    return { sessionId: session.id };
  });
}

/** "/uploadfile": the file's raw bytes, streamed to disk with exact length checks. */
async function uploadRoute(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.removeAllContentTypeParsers();
  // The body stays unread here; the handler streams it.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  app.post('/uploadfile', async (request, reply) => {
    const req = request.raw;
    // Nothing of the body is read before the credentials, the announced length and the session
    // have been checked; a refused body is answered unread and its connection closed.
    const auth = authenticateUser(request.headers.authorization, ctx.data);
    if (!auth) return forbidden(reply);
    const lengthHeader = request.headers['content-length'];
    let expected: number | undefined;
    if (lengthHeader !== undefined) {
      if (!/^\d+$/.test(lengthHeader)) {
        return reply.code(400).send({ message: 'Ungültige Länge' });
      }
      expected = Number(lengthHeader);
      if (expected > ctx.maxUploadBytes) return tooLarge(reply);
    }

    // The request log records the body's digest; the store computes its own for the record.
    const tally = new Tally(request.entry !== undefined);
    const query = request.query as Record<string, string | string[] | undefined>;
    const sessionId = typeof query.sessionId === 'string' ? query.sessionId : '';
    const session = await ctx.sessions.live(sessionId);
    const endUse = session ? ctx.sessions.claim(session) : undefined;
    let used = true;
    let claim: SpaceClaim | null = null;
    try {
      if (await applyFault(ctx, '/uploadfile', session?.filename, request, reply, tally)) {
        return reply;
      }
      if (session && (session.companyId !== auth.company.id || session.userId !== auth.user.id)) {
        // Someone else's request leaves the session as it was.
        used = false;
        return forbidden(reply);
      }
      if (!session) {
        // A user's own request on a used or unknown session: read to its end, so that every
        // client sees the answer.
        await drain(req, tally);
        return reply.send({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
      }
      claim = await ctx.space.claim(expected ?? 0);
      if (!claim) return noSpace(reply);
      const room = expected === undefined ? claim.grow : undefined;

      let file;
      try {
        // Tracked by itself: after a dropped connection it still cleans up.
        file = await ctx.track(
          ctx.store.store(
            req,
            {
              companyId: session.companyId,
              userId: session.userId,
              deviceId: auth.deviceId,
              orderKind: session.orderKind,
              orderNumber: session.orderNumber,
              originalFilename: session.filename,
              choices: session.choices,
            },
            {
              expectedLength: expected,
              maxBytes: ctx.maxUploadBytes,
              room,
              onChunk: (chunk) => tally.add(chunk),
            },
          ),
        );
      } catch (error) {
        if (clientGone(reply)) {
          reply.hijack(); // nothing was kept, and nobody is left to answer
          return reply;
        }
        if (error instanceof LengthMismatchError) {
          return reply.code(400).send({ message: 'Datei unvollständig' });
        }
        if (error instanceof UploadTooLargeError) return tooLarge(reply);
        if (error instanceof NoSpaceError) return noSpace(reply);
        ctx.log?.(`upload failed: ${String(error)}`);
        return reply.code(500).send({ message: 'Datei konnte nicht gespeichert werden' });
      }
      // Made in the background, one after another; the answer does not wait for it.
      void ctx.track(ctx.thumbnails.queue(file));
      return reply.send({ returnCode: 0 });
    } finally {
      claim?.release();
      if (request.entry) {
        request.entry.bodyBytes = tally.bytes;
        request.entry.bodySha256 = tally.digest();
      }
      // Answered or received whole: used up. Broken off unanswered: one more try.
      endUse?.(!used ? 'unused' : req.complete || reply.raw.writableEnded ? 'whole' : 'broken');
    }
  });
  refuseOtherMethods(app, '/uploadfile', 'POST');
}

/**
 * Test mode: where a "redirect" fault sends its client. Every method is answered as a success,
 * so that a client that followed the redirect would take it for the answer; the request log
 * shows what reached it (credentials, body bytes).
 */
async function redirectLanding(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  app.route({
    method: [...ALL_METHODS],
    url: REDIRECT_LANDING.replace(/^\/api/, ''),
    handler: async (request, reply) => {
      const tally = new Tally(request.entry !== undefined);
      await drain(request.raw, tally);
      if (request.entry) {
        request.entry.bodyBytes = tally.bytes;
        request.entry.bodySha256 = tally.digest();
      }
      return reply.send({ returnCode: 0 });
    },
  });
}

/** Registers the protocol's endpoints (under the "/api" prefix of the caller). */
export async function apiRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => jsonRoutes(scope, ctx));
  await app.register(async (scope) => uploadRoute(scope, ctx));
  if (ctx.testMode) await app.register(async (scope) => redirectLanding(scope));
}
