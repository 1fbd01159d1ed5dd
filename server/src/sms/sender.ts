// How verification codes leave the service. The development outbox is the default sender; a
// real SMS gateway implements the same interface and is handed to `buildApp`.

export const SMS_SEND_TYPES = ['UPDATE_PHONE', 'FORGET_PASSWORD'] as const;
export type SmsSendType = (typeof SMS_SEND_TYPES)[number];

export interface SmsMessage {
  phone: string;
  sendType: SmsSendType;
  code: string;
  /** the text as the phone shows it */
  text: string;
}

export interface SmsSender {
  /** Resolves once the gateway took the message; rejects when it did not. */
  send(message: SmsMessage): Promise<void>;
}

const PURPOSE: Record<SmsSendType, string> = {
  UPDATE_PHONE: '您正在更换绑定手机号',
  FORGET_PASSWORD: '您正在重置登录密码',
};

export function smsText(sendType: SmsSendType, code: string, ttlMinutes: number): string {
  return `【生态环境局端】${PURPOSE[sendType]}，验证码${code}，${ttlMinutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Stands in where no gateway is configured and the outbox is switched off. */
export const unavailableSender: SmsSender = {
  send: () => Promise.reject(new Error('no SMS gateway is configured')),
};

/** Takes a message and sends it nowhere: for a number that must look like any other. */
export const discardingSender: SmsSender = {
  send: () => Promise.resolve(),
};
