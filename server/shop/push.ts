// Tells a customer's phone that their order moved, through OneSignal's REST API.
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import { bilingual } from '../messages.js';
import type { StatusTable } from './statuses.js';

export const ONESIGNAL_API_URL = 'https://api.onesignal.com';
export const PUSH_TIMEOUT_MS = 5000;

export interface PushSettings {
  appId: string;
  apiKey: string;
  /** OneSignal's API, or a stand-in in tests. */
  apiUrl?: string;
  timeoutMs?: number;
}

interface Log {
  warn(obj: unknown, msg?: string): void;
}

const PUSH_TEXTS = bilingual({
  ru: { heading: (id: number) => `Заказ №${id}`, reason: (r: string) => `. Причина: ${r}` },
  en: { heading: (id: number) => `Order #${id}`, reason: (r: string) => `. Reason: ${r}` },
});

const pushTokenOf = defineQuery((db, p: { id: number }) =>
  db.selectFrom('customers').select('push_token').where('id', '=', p.id),
);

export interface StatusPush {
  orderId: number;
  customerId: number | null;
  statusId: number;
  reason: string | null;
}

/**
 * One request per status change, with a time limit; a failure is logged and dropped (a late
 * "on the way" is worth less than none, and a retry loop would pile up while OneSignal is down).
 */
export class PushSender {
  private readonly url: string;

  constructor(
    private readonly settings: PushSettings,
    private readonly log: Log,
  ) {
    this.url = `${(settings.apiUrl ?? ONESIGNAL_API_URL).replace(/\/+$/, '')}/notifications?c=push`;
  }

  /** Sends the change to the order's customer when they registered a device; answers whether it went. */
  async statusChanged(db: QueryDb, table: StatusTable, push: StatusPush): Promise<boolean> {
    if (push.customerId === null) return false;
    const token = (await pushTokenOf(db).first({ id: push.customerId }))?.push_token;
    const status = table.byId(push.statusId);
    if (!token || !status) return false;
    const text = (lang: 'ru' | 'en') =>
      table.name(status, lang) + (push.reason ? PUSH_TEXTS[lang].reason(push.reason) : '');
    const body = {
      app_id: this.settings.appId,
      target_channel: 'push',
      include_subscription_ids: [token],
      headings: { ru: PUSH_TEXTS.ru.heading(push.orderId), en: PUSH_TEXTS.en.heading(push.orderId) },
      contents: { ru: text('ru'), en: text('en') },
      data: { order_id: push.orderId, status: status.code },
    };
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Key ${this.settings.apiKey}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? PUSH_TIMEOUT_MS),
      });
      if (!res.ok) {
        this.log.warn({ status: res.status, order: push.orderId }, 'push refused by OneSignal');
        return false;
      }
      return true;
    } catch (err) {
      this.log.warn({ err: String(err), order: push.orderId }, 'push not sent');
      return false;
    }
  }
}

/** Push is on when both OneSignal settings are given. */
export function pushFromEnv(env: NodeJS.ProcessEnv): PushSettings | undefined {
  const appId = env.ONESIGNAL_APP_ID;
  const apiKey = env.ONESIGNAL_API_KEY;
  if (!appId || !apiKey) return undefined;
  return { appId, apiKey, apiUrl: env.ONESIGNAL_API_URL || undefined };
}
