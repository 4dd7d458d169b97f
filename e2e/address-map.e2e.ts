import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertTexts, openOnTabs, pressAlertButton } from './harness/app';
import { addressResult, blockTiles, openAddressMap, searchAddress } from './harness/address-map';
import { seriousA11yFindings } from './harness/axe';
import { FakeBackend, type RecordedRequest } from './harness/fake-backend';
import { deliveryArea, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const CENTRE = { lat: 55.7469492, lng: 37.62548345 };
const AREA = deliveryArea({ id: 11, around: CENTRE, size: 0.02, price: 250 });
const TVERSKAYA = { display_name: 'Тверская улица, 1, Москва', lat: '55.7485', lon: '37.6201' };
const NEVSKY = { display_name: 'Невский проспект, 1, Санкт-Петербург', lat: '59.9360', lon: '30.3160' };

function geocoder(backend: FakeBackend): FakeBackend {
  return backend
    .on('GET geocoder/search', (req: RecordedRequest) => {
      const q = new URLSearchParams(req.query).get('q') ?? '';
      return [TVERSKAYA, NEVSKY].filter((p) => p.display_name.toLowerCase().includes(q.toLowerCase()));
    })
    .on('GET geocoder/reverse', { error: 'Unable to geocode' });
}

async function openMap(backend: FakeBackend) {
  const app = await openOnTabs(browser(), baseUrl(), geocoder(backend));
  await blockTiles(app.context);
  await openAddressMap(app.page);
  return app;
}

const fieldValue = (page: Page) => page.locator('address-map-page .address-map-field-value').innerText();

describe('address map', () => {
  it('hands the opener the address, point and area of a searched address inside an area', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ delivery_areas: [AREA] }) });
    const { page, context } = await openMap(backend);
    await expect
      .poll(() => page.locator('address-map-page .leaflet-overlay-pane path').count())
      .toBeGreaterThan(0);
    expect(await page.locator('address-map-page ion-button').allInnerTexts()).toEqual([
      'Отмена',
      'Выбрать адрес',
    ]);

    await searchAddress(page, 'Тверская');
    const row = page.locator('address-map-page .address-map-items ion-item', {
      hasText: TVERSKAYA.display_name,
    });
    await row.waitFor();
    expect(await page.locator('address-map-page .address-map-items ion-item').count()).toBe(1);
    const search = await backend.waitFor('GET geocoder/search');
    expect(new URLSearchParams(search.query).get('q')).toBe('Тверская');
    await row.click();

    await expect
      .poll(() => addressResult(page))
      .toEqual({
        address: TVERSKAYA.display_name,
        lat: 55.7485,
        lng: 37.6201,
        service_area: AREA,
      });
    await page.locator('address-map-page').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the no-service alert for an address outside every area and returns to the map', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ delivery_areas: [AREA] }) });
    const { page, context } = await openMap(backend);
    await searchAddress(page, 'Невский');
    await page.locator('address-map-page .address-map-items ion-item', { hasText: 'Невский' }).click();

    expect(await alertTexts(page)).toEqual({
      header: '',
      message: 'Адрес не входит ни в одну зону доставки',
      buttons: ['OK'],
    });
    await pressAlertButton(page, 'OK');
    await page.locator('address-map-page .address-map-field').waitFor({ state: 'visible' });
    expect(await page.locator('address-map-page .address-map-search').isVisible()).toBe(false);
    expect(await fieldValue(page)).toBe(NEVSKY.display_name);
    expect(await addressResult(page)).toBeUndefined();

    await page.locator('address-map-page ion-button', { hasText: 'Отмена' }).click();
    await expect.poll(() => addressResult(page)).toBeNull();
    await context.close();
  });

  it('loads the city areas when the shop has several restaurants; a failed load still shows the map', async () => {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 }, delivery_areas: [AREA] }),
      'GET delivery_areas': { status: 500, json: {} },
    });
    const { page, context } = await openMap(backend);
    await backend.waitFor('GET delivery_areas');
    await page.locator('address-map-page .address-map-select').click();
    expect((await alertTexts(page)).message).toBe('Адрес не входит ни в одну зону доставки');
    await pressAlertButton(page, 'OK');

    // The search panel's cancel closes the whole screen.
    await page.locator('address-map-page .address-map-field').click();
    await page.locator('address-map-page ion-searchbar .searchbar-cancel-button').click();
    await expect.poll(() => addressResult(page)).toBeNull();
    await context.close();
  });

  it('names every control in Russian and passes the accessibility checks in both modes', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ delivery_areas: [AREA] }) });
    const { page, context } = await openMap(backend);
    await page.locator('address-map-page .leaflet-overlay-pane path').first().waitFor({ state: 'attached' });
    expect(
      await page
        .locator('address-map-page .leaflet-control-zoom a')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Приблизить', 'Отдалить']);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await seriousA11yFindings(page)).toEqual([]);

    await searchAddress(page, 'Тверская');
    await page.locator('address-map-page .address-map-items ion-item').first().waitFor();
    expect(await page.locator('address-map-page ion-searchbar input').getAttribute('aria-label')).toBe(
      'Поиск адреса',
    );
    expect(await seriousA11yFindings(page)).toEqual([]);
    await context.close();
  });

  it('geocodes a dragged map only when the drag ends, and selects the point under the marker', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ delivery_areas: [AREA] }) });
    const { page, context } = await openMap(backend);
    backend.on('GET geocoder/reverse', { display_name: 'Большая Якиманка, 22', lat: '55.74', lon: '37.61' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const box = (await page.locator('address-map-page .address-map-canvas').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(x + i * 10, y + i * 6);
    expect(backend.find('GET geocoder/reverse')).toHaveLength(0);
    // The pin's tip stays at the centre of the screen while the map moves under it.
    const pin = (await page.locator('address-map-page .address-map-pin').boundingBox())!;
    expect(Math.abs(pin.x + pin.width / 2 - x)).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height - 1 - y)).toBeLessThan(2);
    await page.mouse.up();

    const reverse = await backend.waitFor('GET geocoder/reverse');
    await expect.poll(() => fieldValue(page)).toBe('Большая Якиманка, 22');
    expect(backend.find('GET geocoder/reverse')).toHaveLength(1);
    const q = new URLSearchParams(reverse.query);
    const dragged = { lat: Number(q.get('lat')), lng: Number(q.get('lon')) };
    // Dragging right and down moves the centre west and north.
    expect(dragged.lng).toBeLessThan(CENTRE.lng);
    expect(dragged.lat).toBeGreaterThan(CENTRE.lat);

    await page.locator('address-map-page .address-map-select').click();
    await expect
      .poll(() => addressResult(page))
      .toEqual({
        address: 'Большая Якиманка, 22',
        ...dragged,
        service_area: AREA,
      });
    await context.close();
  });
});
