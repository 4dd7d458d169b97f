/*
 * Util runs against fake overlays that record alerts and count busy indicators, with a real
 * translator holding a single text. Showing and hiding finish through promises, so the counts are
 * read only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { I18nextTranslator } from '../platform/i18n/i18next-translator';
import { FakeOverlays } from '../platform/overlays/fake-overlays';
import { Util } from './util';

/**
 * A zero timer fires after the promise callbacks already queued, letting creation and dismissal
 * settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function make() {
  const i18n = new I18nextTranslator(async () => ({ buttons: { ok: 'OK' } }));
  await i18n.use('ru');
  const overlays = new FakeOverlays();
  return { util: new Util(overlays, i18n), overlays };
}

describe('Util', () => {
  it('shows an alert with the title, the message and one OK button', async () => {
    const { util, overlays } = await make();
    await util.alert('Адрес не входит', '');
    expect(overlays.alerts).toEqual([{ header: '', message: 'Адрес не входит', buttons: [{ text: 'OK' }] }]);
  });

  it('never stacks two busy indicators, and one hide removes it', async () => {
    const { util, overlays } = await make();
    util.showLoader();
    util.showLoader();
    await flush();
    // The first call stores its promise at once, so the second returns before asking for another
    // indicator.
    expect(overlays.busyCreated).toBe(1);
    util.hideLoader();
    await flush();
    expect(overlays.shownIndicators).toBe(0);
  });

  it('hides an indicator that is still being created, and ignores a hide without one', async () => {
    const { util, overlays } = await make();
    util.hideLoader();
    util.showLoader();
    // The dismissal is chained on the pending creation, and the field is cleared immediately, so a
    // later show starts afresh.
    util.hideLoader();
    await flush();
    expect(overlays.shownIndicators).toBe(0);
    util.showLoader();
    await flush();
    expect(overlays.shownIndicators).toBe(1);
  });
});
