// Leaflet and Leaflet-Geoman (free edition) come with this page's chunk only: the other pages
// and the customer app never load them.
import { L } from './leaflet-global';
import '@geoman-io/leaflet-geoman-free';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import 'leaflet/dist/leaflet.css';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { appConfig } from '../../../src/services/app-config';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader } from '../../app/page-frame';
import { FormRefusal } from '../shop/form-refusal';
import {
  focusEditor,
  formEnd,
  inputField,
  money,
  numberOf,
  selectField,
  editorForm,
} from '../shop/shop-fields';
import { saveRecord, ShopLoad } from '../shop/shop-load';
import '../shop/shop.css';
import { readAreas } from '../../../protocol/console-read';
import type { AreaChange, AreaPoint, AreasAnswer, ShopArea } from '../../../protocol/console-shop';

type LatLng = AreaPoint;
type Area = ShopArea;
type City = AreasAnswer['cities'][number];
interface Draft {
  id?: number;
  city_id: number;
  name: string;
  price: string;
  min_order: string;
}

const OUTLINE = { color: '#ff5703', weight: 2, fillOpacity: 0.15 };
const CURRENT = { color: '#1f1f1f', weight: 3, fillOpacity: 0.25 };

/** Delivery areas on a map: drawn and edited with Geoman, named and priced beside it. */
export class AreasPage extends ConsolePage {
  @state() private areas: Area[] | undefined;
  @state() private cities: City[] = [];
  @state() private draft: Draft | undefined;
  private readonly refusal = new FormRefusal(this, () => this.t('shop.failed'));
  private map: import('leaflet').Map | undefined;
  private layers = new Map<number, import('leaflet').Polygon>();
  /** The outline being drawn or edited. */
  private editing: import('leaflet').Polygon | undefined;

  private readonly data = new ShopLoad(
    this,
    (k) => this.t(k),
    () => this.ctx.api.read(readAreas, 'areas'),
    async (answer) => {
      this.areas = answer.areas;
      this.cities = answer.cities;
      await this.updateComplete;
      this.drawAll();
    },
  );

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.map?.remove();
    this.map = undefined;
  }

  private ensureMap(): import('leaflet').Map | undefined {
    const box = this.querySelector<HTMLElement>('.areas-map');
    if (!box) return undefined;
    if (this.map && this.map.getContainer() === box) return this.map;
    this.map?.remove();
    const city = this.cities[0];
    const map = L.map(box, { center: city ? [city.lat, city.lng] : [55.75, 37.62], zoom: 11 });
    L.tileLayer(appConfig(location.origin).MAP_TILES_URL, { maxZoom: 19 }).addTo(map);
    map.pm.setLang(this.ctx.lang === 'en' ? 'en' : 'ru');
    map.pm.addControls({
      position: 'topright',
      drawMarker: false,
      drawCircleMarker: false,
      drawPolyline: false,
      drawRectangle: false,
      drawCircle: false,
      drawText: false,
      cutPolygon: false,
      rotateMode: false,
    });
    // Geoman's buttons are links named only by their box's title: give each that name.
    for (const button of box.querySelectorAll<HTMLElement>('.leaflet-buttons-control-button')) {
      const title = button.closest('[title]')?.getAttribute('title');
      if (title) button.setAttribute('aria-label', title);
    }
    // Geoman keeps outlines from crossing themselves while they are drawn; the server checks again.
    map.pm.setGlobalOptions({ allowSelfIntersection: false });
    map.on('pm:create', (e) => {
      this.editing?.remove();
      this.editing = e.layer as import('leaflet').Polygon;
      this.editing.setStyle(CURRENT);
      this.draft ??= this.blank();
    });
    this.map = map;
    return map;
  }

  private drawAll(): void {
    const map = this.ensureMap();
    if (!map) return;
    for (const layer of this.layers.values()) layer.remove();
    this.layers.clear();
    for (const a of this.areas ?? []) {
      const layer = L.polygon(a.coords, a.id === this.draft?.id ? CURRENT : OUTLINE).addTo(map);
      layer.bindTooltip(`${a.name}: ${money(a.price)}`);
      layer.on('click', () => this.edit(a));
      this.layers.set(a.id, layer);
    }
    // The first city's areas: several cities lie too far apart for one view.
    const first = this.cities[0]?.id;
    const all = (this.areas ?? []).filter((a) => a.city_id === first).map((a) => this.layers.get(a.id)!);
    if (all.length > 0 && !this.draft)
      map.fitBounds(L.featureGroup(all).getBounds(), { padding: [20, 20], animate: false });
    // Leaflet measures its box once; the box got its size with the first drawing.
    setTimeout(() => map.invalidateSize(), 0);
  }

  private blank(): Draft {
    return { city_id: this.cities[0]?.id ?? 1, name: '', price: '', min_order: '' };
  }

  private edit(a?: Area): void {
    this.refusal.clear();
    this.data.notice = '';
    this.editing?.pm.disable();
    if (this.editing && !a && ![...this.layers.values()].includes(this.editing)) this.editing.remove();
    this.editing = undefined;
    if (!a) {
      this.draft = this.blank();
      this.map?.pm.enableDraw('Polygon');
      return;
    }
    this.draft = {
      id: a.id,
      city_id: a.city_id,
      name: a.name,
      price: String(a.price),
      min_order: a.min_order ? String(a.min_order) : '',
    };
    const layer = this.layers.get(a.id);
    if (layer) {
      this.editing = layer;
      for (const other of this.layers.values()) other.setStyle(OUTLINE);
      layer.setStyle(CURRENT);
      layer.pm.enable({ allowSelfIntersection: false, draggable: true });
      this.map?.fitBounds(layer.getBounds(), { padding: [40, 40], animate: false });
    }
    void focusEditor(this, 'form.shop-form');
  }

  /** The outline being edited, as the server takes it. */
  private drawn(): LatLng[] | undefined {
    const rings = this.editing?.getLatLngs() as import('leaflet').LatLng[][] | undefined;
    const ring = rings?.[0];
    return ring && ring.length > 0 ? ring.map((p) => ({ lat: p.lat, lng: p.lng })) : undefined;
  }

  private async save(d: Draft, form: HTMLFormElement): Promise<void> {
    const coords = this.drawn();
    if (!coords && !d.id) {
      this.refusal.say(this.t('areas.no_shape'));
      return;
    }
    // A price left empty is left out, and the server's refusal names it as required.
    const body: Omit<AreaChange, 'price'> & { price: number | undefined } = {
      name: d.name,
      city_id: d.city_id,
      price: numberOf(d.price),
      min_order: numberOf(d.min_order) ?? 0,
      ...(coords ? { coords } : {}),
    };
    await this.data.save(
      () => saveRecord(this.ctx.api, 'areas', d.id, body),
      this.refusal,
      form,
      () => {
        this.editing?.pm.disable();
        if (!d.id) this.editing?.remove();
        this.editing = undefined;
        this.draft = undefined;
      },
    );
  }

  private editor(d: Draft) {
    const set = (patch: Partial<Draft>) => (this.draft = { ...d, ...patch });
    return editorForm(
      d.id ? d.name : this.t('areas.add'),
      (form) => void this.save(d, form),
      html`
        ${inputField({ label: this.t('areas.name'), name: 'name', errors: this.refusal, value: d.name, required: true, onInput: (v) => set({ name: v }) })}
        ${selectField({
          label: this.t('areas.city'),
          name: 'city_id',
          errors: this.refusal,
          value: String(d.city_id),
          options: this.cities.map((c) => [String(c.id), c.name]),
          onChange: (v) => set({ city_id: Number(v) }),
        })}
        ${inputField({ label: this.t('areas.price'), name: 'price', errors: this.refusal, type: 'number', step: '0.01', value: d.price, required: true, onInput: (v) => set({ price: v }) })}
        ${inputField({ label: this.t('areas.min_order'), name: 'min_order', errors: this.refusal, type: 'number', step: '0.01', value: d.min_order, onInput: (v) => set({ min_order: v }) })}
        <p class="shop-note wide">${this.t('areas.draw_hint')}</p>
        ${formEnd(
          (k) => this.t(k),
          this.refusal.form || undefined,
          () => {
            this.editing?.pm.disable();
            this.draft = undefined;
            void this.data.load();
          },
        )}
      `,
    );
  }

  protected override render() {
    return html`${pageHeader(this.t('nav.areas'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">
        ${this.data.view(
          this.areas,
          (v) =>
            html`<div class="shop-page two">
              <section class="shop-card" aria-labelledby="areas-list">
                <h2 id="areas-list">${this.t('areas.list')}</h2>
                <ul class="shop-list">
                  ${v.map(
                    (a) =>
                      html`<li class=${a.id === this.draft?.id ? 'current' : ''}>
                        <button type="button" class="shop-button quiet grow" @click=${() => this.edit(a)}>
                          ${a.name}
                        </button>
                        <span class="muted"
                          >${money(a.price)}${a.min_order ? ` · ${this.t('areas.min_rule', { amount: money(a.min_order) })}` : ''}</span
                        >
                      </li>`,
                  )}
                </ul>
                ${this.data.listEnd(this.t('areas.add'), () => this.edit())}
                ${this.draft ? this.editor(this.draft) : nothing}
              </section>
              <section class="shop-card">
                <div
                  class="areas-map"
                  role="region"
                  aria-label=${this.t('areas.map')}
                  style="height:min(70vh,36rem)"
                ></div>
              </section>
            </div>`,
        )}
      </ion-content>`;
  }
}

definePage('areas-page', AreasPage);
