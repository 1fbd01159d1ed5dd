import type { SmsMessage, SmsSender } from './sender.ts';

// The development sender: nothing leaves the machine. It keeps the last message per phone in
// memory so that tests and a person trying the app can read the code; it never logs it.

export interface OutboxEntry extends SmsMessage {
  sentAt: string;
}

export interface OutboxSender extends SmsSender {
  last(phone: string): OutboxEntry | null;
}

const KEEP = 1000;

export function createOutboxSender(now: () => Date = () => new Date()): OutboxSender {
  const byPhone = new Map<string, OutboxEntry>();
  return {
    async send(message) {
      byPhone.delete(message.phone); // re-inserted last, so the oldest phone goes first
      byPhone.set(message.phone, { ...message, sentAt: now().toISOString() });
      if (byPhone.size > KEEP) byPhone.delete(byPhone.keys().next().value!);
    },
    last: (phone) => byPhone.get(phone) ?? null,
  };
}
