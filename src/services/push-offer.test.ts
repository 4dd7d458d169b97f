import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../platform/push/fake-push';
import type { PushPermission } from '../platform/push/push-plugin';
import { I18nextTranslator } from '../platform/i18n/i18next-translator';
import { FakeOverlays } from '../platform/overlays/fake-overlays';
import { MemoryStore } from '../platform/store/memory-store';
import type { ApiService } from './api.service';
import { ASK_AGAIN_AFTER_MS, offerOrderNotifications } from './push-offer';
import { PushService } from './push.service';

const ru = JSON.parse(readFileSync('public/assets/i18n/ru.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;

const NOW = Date.UTC(2026, 11, 26, 12);
const DAY = 24 * 60 * 60 * 1000;

async function setUp(o: { plugin?: FakePushPlugin | null; stored?: Record<string, string> } = {}) {
  const plugin = o.plugin === null ? undefined : (o.plugin ?? new FakePushPlugin());
  const api = { savePushToken: vi.fn() };
  const push = new PushService(() => plugin, api as unknown as ApiService);
  const store = new MemoryStore(o.stored);
  const overlays = new FakeOverlays();
  const i18n = new I18nextTranslator(async () => ru);
  await i18n.use('ru');
  const clock = { now: NOW };
  const offer = () => offerOrderNotifications({ push, store, overlays, i18n, now: () => clock.now });
  return { plugin, api, store, overlays, offer, clock };
}

/** Lets the offer reach its alert (store and plugin answers are promises). */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('offerOrderNotifications', () => {
  it('says in the app’s words what notifications are for, and asks the system only on «Разрешить»', async () => {
    const env = await setUp();
    const done = env.offer();
    await settle();
    const alert = env.overlays.lastAlert();
    expect(alert).toMatchObject({ header: ru.push!.ask_header, message: ru.push!.ask_message });
    expect(alert?.buttons.map((b) => b.text)).toEqual([ru.push!.later, ru.push!.allow]);
    expect(env.plugin?.calls).toEqual([]);
    env.overlays.press(ru.push!.allow!);
    await done;
    await settle();
    expect(env.plugin?.calls).toEqual(['requestPermission', 'deviceId']);
    expect(env.api.savePushToken).toHaveBeenCalledWith('device-1');
    expect(env.store.data.get('pushAsked')).toBe(String(NOW));
  });

  it.each([
    { case: '«Не сейчас»', press: 'later' as const, answer: true },
    { case: 'the system’s question refused', press: 'allow' as const, answer: false },
  ])('reports no device after $case, and asks nothing for 30 days', async ({ press, answer }) => {
    const env = await setUp();
    env.plugin!.answer = answer;
    const done = env.offer();
    await settle();
    env.overlays.press(ru.push![press]!);
    await done;
    expect(env.api.savePushToken).not.toHaveBeenCalled();
    const alerts = env.overlays.alerts.length;
    // The device may still let the app ask (as after «Не сейчас»): only the app's own mark holds it back.
    env.plugin!.state = 'prompt';
    env.clock.now = NOW + ASK_AGAIN_AFTER_MS - DAY;
    await env.offer();
    expect(env.overlays.alerts).toHaveLength(alerts);
    // An order a month later asks again.
    env.clock.now = NOW + ASK_AGAIN_AFTER_MS;
    const again = env.offer();
    await settle();
    expect(env.overlays.alerts).toHaveLength(alerts + 1);
    env.overlays.press(ru.push!.later!);
    await again;
    expect(env.store.data.get('pushAsked')).toBe(String(NOW + ASK_AGAIN_AFTER_MS));
  });

  it.each([
    { case: 'an earlier build’s mark', stored: '1' },
    { case: 'a damaged mark', stored: 'soon' },
  ])('asks after an order when the store holds $case', async ({ stored }) => {
    const env = await setUp({ stored: { pushAsked: stored } });
    const done = env.offer();
    await settle();
    expect(env.overlays.alerts).toHaveLength(1);
    env.overlays.press(ru.push!.later!);
    await done;
    expect(env.store.data.get('pushAsked')).toBe(String(NOW));
  });

  it.each<{ case: string; plugin?: null; state?: PushPermission; stored?: Record<string, string> }>([
    { case: 'without the plugin (a browser)', plugin: null },
    { case: 'when notifications are allowed already', state: 'granted' },
    { case: 'when the device has refused them', state: 'denied' },
    { case: 'when the customer was asked a day ago', stored: { pushAsked: String(NOW - DAY) } },
  ])('asks nothing $case', async ({ plugin, state, stored }) => {
    const fake = new FakePushPlugin();
    if (state) fake.state = state;
    const env = await setUp({ plugin: plugin === null ? null : fake, stored });
    await env.offer();
    expect(env.overlays.alerts).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it('ends quietly when the store, the alert or the plugin fails', async () => {
    const failingStore = await setUp();
    failingStore.store.failing.add('get');
    await expect(failingStore.offer()).resolves.toBeUndefined();
    expect(failingStore.overlays.alerts).toEqual([]);

    const failingAlert = await setUp();
    failingAlert.overlays.alert = () => Promise.reject(new Error('no alert'));
    await expect(failingAlert.offer()).resolves.toBeUndefined();
    expect(failingAlert.plugin?.calls).toEqual([]);

    const failingPlugin = await setUp();
    failingPlugin.plugin!.permission = () => Promise.reject(new Error('native crash'));
    await expect(failingPlugin.offer()).resolves.toBeUndefined();
    expect(failingPlugin.overlays.alerts).toEqual([]);
  });
});
