import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from '@sinclair/typebox';
import { ok } from '../envelope.ts';
import { handleNotFound } from '../http/errors.ts';
import { createOutboxSender } from './outbox.ts';
import { unavailableSender, type SmsSender } from './sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}

export const OUTBOX_PATH = '/dev/sms-outbox/:phone';

/**
 * Whether a peer address is this machine's loopback (127.0.0.0/8, ::1, or either mapped into
 * IPv6). The socket's own address is used, never a forwarded header, which anyone can write.
 */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The SMS sender for every route family: the one handed in (a real gateway), else the
 * development outbox when `SMS_OUTBOX` is on, else none. Only with the outbox is there a
 * route that reads the last message sent to a phone, and it answers this machine only: the
 * codes it shows reset passwords, and the service may listen on every interface.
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
      async (request, reply) => {
        // To anyone else the outbox is not there at all, nor to whoever a proxy on this machine
        // relays (its calls come from loopback but say whom they carry).
        const relayed = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
        if (!isLoopbackPeer(request.socket.remoteAddress) || relayed) return handleNotFound(request, reply);
        return ok(outbox.last((request.params as { phone: string }).phone));
      },
    );
  },
  { name: 'sms', dependencies: ['repos'] },
);
