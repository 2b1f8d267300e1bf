import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import * as T from 'typebox';
import { SmsType } from '../../src/shared/api.js';
import type { SmsMessage, SmsSender } from '../context.js';
import { loopbackOnly } from '../http/clientAddress.js';

function kindOf(smsType: number): string {
  if (smsType === SmsType.register) return '注册';
  if (smsType === SmsType.resetPassword) return '重置密码';
  return `type ${smsType}`;
}

export interface OutboxOptions {
  /** Messages kept at most; the oldest go first. */
  maxMessages?: number;
  /** A message older than this is gone (a code is only valid for five minutes anyway). */
  keepMs?: number;
  now?: () => number;
}

interface Kept {
  message: SmsMessage;
  sentAt: number;
}

/**
 * Dev mode has no SMS gateway: the code is printed on the server console and kept in memory
 * for GET /dev/sms, so that a developer or an end-to-end test can finish a registration.
 * Only the last message of each number is kept, and only for a while.
 */
export class DevSmsOutbox implements SmsSender {
  private readonly lastByPhone = new Map<string, Kept>();
  private readonly maxMessages: number;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor(
    /** Where each code's line goes: the server's log (buildServer wires it), never console.*. */
    private readonly print: (line: string) => void,
    options: OutboxOptions = {},
  ) {
    this.maxMessages = options.maxMessages ?? 1000;
    this.keepMs = options.keepMs ?? 10 * 60_000;
    this.now = options.now ?? Date.now;
  }

  send(message: SmsMessage): void {
    const now = this.now();
    this.prune(now);
    // Re-inserted so that the map's order stays the order of sending.
    this.lastByPhone.delete(message.phoneNo);
    this.lastByPhone.set(message.phoneNo, { message: { ...message }, sentAt: now });
    while (this.lastByPhone.size > this.maxMessages) {
      const oldest = this.lastByPhone.keys().next().value;
      if (oldest === undefined) break;
      this.lastByPhone.delete(oldest);
    }
    this.print(
      `[dev] SMS stand-in (dev mode, no SMS gateway): ${kindOf(message.smsType)}验证码 ${message.code} → ${message.phoneNo}`,
    );
  }

  last(phoneNo: string): SmsMessage | undefined {
    const kept = this.lastByPhone.get(phoneNo);
    return kept && this.now() - kept.sentAt < this.keepMs ? kept.message : undefined;
  }

  prune(now: number = this.now()): void {
    for (const [phoneNo, kept] of this.lastByPhone) {
      if (now - kept.sentAt < this.keepMs) break;
      this.lastByPhone.delete(phoneNo);
    }
  }

  get size(): number {
    return this.lastByPhone.size;
  }
}

export function devOutboxRoutes(outbox: DevSmsOutbox): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    const query = T.Object({ phoneNo: T.Optional(T.String({ maxLength: 32 })) });
    // The outbox hands out codes that take over accounts: never to another machine.
    app.get(
      '/dev/sms',
      { onRequest: loopbackOnly, schema: { querystring: query } },
      async (request, reply) => {
        const { phoneNo } = request.query;
        const message = phoneNo === undefined ? undefined : outbox.last(phoneNo);
        if (!message) return reply.code(404).send({ error: 'no code was sent to this number' });
        return message;
      },
    );
  };
}
