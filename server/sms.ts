import type { FastifyPluginAsync } from 'fastify';
import { SmsType } from '../src/shared/api.js';

export interface SmsMessage {
  phoneNo: string;
  smsType: number;
  code: string;
}

export interface SmsSender {
  send(message: SmsMessage): void | Promise<void>;
}

function kindOf(smsType: number): string {
  if (smsType === SmsType.register) return '注册';
  if (smsType === SmsType.resetPassword) return '重置密码';
  return `type ${smsType}`;
}

/**
 * Dev mode has no SMS gateway: the code is printed on the server console and kept in memory
 * for GET /dev/sms, so that a developer or an end-to-end test can finish a registration.
 */
export class DevSmsOutbox implements SmsSender {
  private readonly lastByPhone = new Map<string, SmsMessage>();

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  send(message: SmsMessage): void {
    this.lastByPhone.set(message.phoneNo, { ...message });
    this.print(
      `[dev] SMS stand-in (dev mode, no SMS gateway): ${kindOf(message.smsType)}验证码 ${message.code} → ${message.phoneNo}`,
    );
  }

  last(phoneNo: string): SmsMessage | undefined {
    return this.lastByPhone.get(phoneNo);
  }
}

export function devOutboxRoutes(outbox: DevSmsOutbox): FastifyPluginAsync {
  return async (app) => {
    app.get('/dev/sms', async (request, reply) => {
      const { phoneNo } = request.query as { phoneNo?: unknown };
      const message = typeof phoneNo === 'string' ? outbox.last(phoneNo) : undefined;
      if (!message) return reply.code(404).send({ error: 'no code was sent to this number' });
      return message;
    });
  };
}
