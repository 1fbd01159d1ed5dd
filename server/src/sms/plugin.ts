import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from '@sinclair/typebox';
import { ok } from '../envelope.ts';
import { createOutboxSender } from './outbox.ts';
import { unavailableSender, type SmsSender } from './sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}

export const OUTBOX_PATH = '/dev/sms-outbox/:phone';

/**
 * The SMS sender for every route family: the one handed in (a real gateway), else the
 * development outbox when `SMS_OUTBOX` is on, else none. Only with the outbox is there a
 * route that reads the last message sent to a phone.
 */
export const smsPlugin = fp(
  async (app: FastifyInstance, { sender }: { sender?: SmsSender }) => {
    if (sender) {
      app.decorate('sms', sender);
      return;
    }
    if (app.settings.SMS_OUTBOX !== 1) {
      app.decorate('sms', unavailableSender);
      return;
    }
    const outbox = createOutboxSender();
    app.decorate('sms', outbox);
    app.get(
      OUTBOX_PATH,
      { config: { public: true }, schema: { params: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } },
      async (request) => ok(outbox.last((request.params as { phone: string }).phone)),
    );
  },
  { name: 'sms', dependencies: ['repos'] },
);
