import { readFileSync } from 'node:fs';
import type { Nav } from '../../../app/nav';
import { FakeHttp } from '../../../platform/http/fake-http';
import { I18nextTranslator } from '../../../platform/i18n/i18next-translator';
import { FakeOverlays } from '../../../platform/overlays/fake-overlays';
import { MemoryStore } from '../../../platform/store/memory-store';
import { ApiService } from '../../../services/api.service';
import { Util } from '../../../services/util';
import type { AccountContext } from './login-form';

/* Unit-test wiring of the account screens' services: real ApiService and Util over fakes. */

export const API = 'https://shop.example/api/';
const ru = JSON.parse(readFileSync('public/assets/i18n/ru.json', 'utf8')) as Record<string, unknown>;

/** The services the account screens use, wired to fakes that log what happens, in order. */
export async function accountContext(
  settings: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) {
  const log: string[] = [];
  const http = new FakeHttp().on('GET', `${API}settings`, {
    settings: { signup_required: 1, pushwoosh_id: 'push-app', ...settings },
    categories: [],
    ...extra,
  });
  const store = new MemoryStore();
  const origSet = store.set.bind(store);
  store.set = (key, value) => (log.push(`store ${key}=${value}`), origSet(key, value));
  const overlays = new FakeOverlays();
  const origAlert = overlays.alert.bind(overlays);
  overlays.alert = (o) => (log.push(`alert ${o.message}`), origAlert(o));
  const i18n = new I18nextTranslator(async () => ru);
  await i18n.use('ru');
  const api = new ApiService(http, store, API, () => log.push('restart'));
  await api.init();
  const rootNav = {
    setRootElement: async (tag: string) => void log.push(`root ${tag}`),
    setRoot: async (route: string) => void log.push(`root ${route}`),
  } as unknown as Nav;
  const util = new Util(overlays, i18n);
  const [show, hide] = [util.showLoader.bind(util), util.hideLoader.bind(util)];
  util.showLoader = () => (log.push('busy'), show());
  util.hideLoader = () => (log.push('busy hidden'), hide());
  const ctx: AccountContext = { api, store, util, i18n, rootNav };
  log.length = 0;
  store.writes.length = 0;
  return { ctx, http, store, overlays, log, api };
}

/** Lets started-but-not-awaited work (alerts, store writes, the busy indicator) settle. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
