import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { seededRandom } from './random.ts';

/**
 * A fault mode for trying the app against a bad server and a bad network: for a share of the
 * requests under /api/, one fault drawn from a seeded generator, so that a run can be replayed.
 */
export const FAULT_KINDS = [
  'delay', // waits up to the longest delay, then answers as usual
  'reset-before', // drops the connection before any header
  'reset-after', // handles the request, sends the headers and half the body, then drops the connection
  'status-500',
  'status-502', // as a proxy in front of the server would: an HTML page
  'html', // 200 with an HTML page, as a captive portal gives
  'truncated', // handles the request, then sends only the first half of its JSON body
  'refusal', // 200 with "success": false, without handling the request
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultPlan {
  /** Share of the requests that get a fault, 0 to 1. */
  share: number;
  seed: number;
  kinds: readonly FaultKind[];
  maxDelayMs: number;
}

export const DEFAULT_MAX_DELAY_MS = 15_000;

/**
 * Reads a fault setting: "share=0.3,seed=7,kinds=delay+reset-before,delay-max=15000"; a bare
 * number is the share. Unknown keys and kinds are refused, so that a typo does not pass as a
 * run without faults.
 */
export function parseFaultPlan(planText: string): FaultPlan {
  const plan: FaultPlan = { share: 0.2, seed: 1, kinds: FAULT_KINDS, maxDelayMs: DEFAULT_MAX_DELAY_MS };
  const number = (key: string, text: string, min: number, max: number) => {
    const n = Number(text);
    if (text.trim() === '' || !Number.isFinite(n) || n < min || n > max) {
      throw new Error(`Fault setting ${key}: ${text} is not a number from ${min} to ${max}`);
    }
    return n;
  };
  for (const part of planText
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? 'share' : part.slice(0, eq).trim();
    const value = eq < 0 ? part : part.slice(eq + 1).trim();
    switch (key) {
      case 'share':
        plan.share = number(key, value, 0, 1);
        break;
      case 'seed':
        plan.seed = Math.trunc(number(key, value, 0, 2 ** 32 - 1));
        break;
      case 'delay-max':
        plan.maxDelayMs = number(key, value, 0, 120_000);
        break;
      case 'kinds': {
        const kinds = value.split('+').map((k) => k.trim());
        const unknown = kinds.filter((k) => !(FAULT_KINDS as readonly string[]).includes(k));
        if (unknown.length > 0 || kinds.length === 0) {
          throw new Error(
            `Fault setting kinds: unknown ${unknown.join(', ')}; known: ${FAULT_KINDS.join(', ')}`,
          );
        }
        plan.kinds = kinds as FaultKind[];
        break;
      }
      default:
        throw new Error(`Unknown fault setting "${key}" (share, seed, kinds, delay-max)`);
    }
  }
  return plan;
}

export interface Fault {
  kind: FaultKind;
  /** For a delay: how long. */
  delayMs: number;
}

export interface FaultReport {
  enabled: boolean;
  plan: FaultPlan | null;
  requests: number;
  injected: Record<FaultKind, number>;
}

const noCounts = (): Record<FaultKind, number> =>
  Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;

/** Draws the fault of each request in the order the requests arrive. */
export class FaultInjector {
  private plan: FaultPlan | null = null;
  private random: () => number = Math.random;
  private requests = 0;
  private injected = noCounts();

  constructor(plan: FaultPlan | null = null) {
    this.configure(plan);
  }

  /** A new plan (or none) starts the sequence and the counts again. */
  configure(plan: FaultPlan | null): void {
    this.plan = plan;
    this.random = seededRandom(plan?.seed ?? 1);
    this.requests = 0;
    this.injected = noCounts();
  }

  /** The fault for the next request, or null for a sound answer. */
  next(): Fault | null {
    const plan = this.plan;
    if (!plan || plan.kinds.length === 0) return null;
    this.requests++;
    // Three draws per request whatever the outcome, so that one request's fault does not shift
    // the faults of the requests after it.
    const hit = this.random() < plan.share;
    const kind = plan.kinds[Math.floor(this.random() * plan.kinds.length)] ?? 'delay';
    const delayMs = Math.round(this.random() * plan.maxDelayMs);
    if (!hit) return null;
    this.injected[kind]++;
    return { kind, delayMs };
  }

  report(): FaultReport {
    return {
      enabled: this.plan !== null,
      plan: this.plan,
      requests: this.requests,
      injected: { ...this.injected },
    };
  }
}

const FAULT_KEY = Symbol('fault');
type WithFault = FastifyRequest & { [FAULT_KEY]?: Fault };

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Network login</title></head><body><p>Sign in to the network to continue.</p></body></html>';
const BAD_GATEWAY =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A body that sends its first half and then breaks off with the connection. */
function brokenOff(body: Buffer, request: FastifyRequest): Readable {
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(body.subarray(0, body.length >> 1));
      setTimeout(() => request.raw.socket?.destroy(), 20);
    },
  });
}

function bodyBytes(payload: unknown): Buffer | undefined {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  return undefined;
}

/**
 * Puts the fault mode on `app`: the requests under /api/ draw their faults from `injector`, and
 * /office/faults (with the office key) reads the counts or sets a new plan.
 */
export function installFaults(
  app: FastifyInstance,
  injector: FaultInjector,
  officeKeyCheck: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/')) return;
    const fault = injector.next();
    if (!fault) return;
    (request as WithFault)[FAULT_KEY] = fault;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs);
        return;
      case 'reset-before':
        reply.hijack();
        request.raw.socket?.resetAndDestroy();
        return reply;
      case 'status-500':
        return reply.code(500).send({ success: false, message: 'Internal server error' });
      case 'status-502':
        return reply.code(502).type('text/html').send(BAD_GATEWAY);
      case 'html':
        return reply.code(200).type('text/html; charset=utf-8').send(HTML_PAGE);
      case 'refusal':
        return reply.code(200).send({ success: false, message: 'The service is busy. Please try again.' });
      default:
        return; // the request is handled; its answer breaks on the way out
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const fault = (request as WithFault)[FAULT_KEY];
    if (!fault || (fault.kind !== 'reset-after' && fault.kind !== 'truncated')) return payload;
    const body = bodyBytes(payload);
    if (!body) return payload;
    if (fault.kind === 'truncated') {
      const cut = body.subarray(0, body.length >> 1);
      reply.header('content-length', String(cut.length));
      return cut;
    }
    reply.header('content-length', String(body.length));
    return brokenOff(body, request);
  });

  app.register(
    async (office) => {
      office.addHook('onRequest', officeKeyCheck);
      office.get('/faults', async () => ({ success: true, ...injector.report() }));
      office.withTypeProvider<JsonSchemaToTsProvider>().post(
        '/faults',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              properties: { faults: { type: ['string', 'null'] } },
            },
          },
        },
        async (request, reply) => {
          const planText = request.body?.faults ?? null;
          try {
            injector.configure(planText === null ? null : parseFaultPlan(planText));
          } catch (e) {
            return reply.code(422).send({ success: false, message: (e as Error).message });
          }
          return { success: true, ...injector.report() };
        },
      );
    },
    { prefix: '/office' },
  );
}
