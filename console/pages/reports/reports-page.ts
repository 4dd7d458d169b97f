/*
 * Lets the user pick a date range and shows that range's sales as totals, a chart, a day table and
 * a list of top products. Submitting the form runs the loader, which reads the report for the
 * current `from` and `to` and hands it to a callback. The callback stores it, waits for the
 * render, then draws the chart into the element that render produced. The tables are Lit
 * templates, while the chart is built by hand and must be destroyed by hand.
 */
import { format } from 'date-fns';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader } from '../../app/page-frame';
import { inputField, money } from '../shop/shop-fields';
import { ShopLoad } from '../shop/shop-load';
import '../shop/shop.css';
import { readSalesReport } from '../../../protocol/console-read';
import type { ReportRange, SalesReport } from '../../../protocol/console-shop';

/**
 * Takes the UTC calendar day, in the year-month-day form that a date input accepts as its value.
 */
const isoDay = (d: Date) => d.toISOString().slice(0, 10);

/** Orders and revenue per day for a range (a chart and a table), the top products, and a CSV of the orders. */
export class ReportsPage extends ConsolePage {
  /**
   * Thirteen days back, so the range spans 14 days with both ends counted: if `to` is the 14th,
   * `from` is the 1st.
   */
  @state() private from = isoDay(new Date(Date.now() - 13 * 86_400_000));
  @state() private to = isoDay(new Date());
  @state() private report: SalesReport | undefined;
  /**
   * Not reactive state, because `render` never reads it. Only `destroy` is needed after
   * construction, so the type asks for nothing more.
   */
  private chart: { destroy(): void } | undefined;

  /**
   * The request is built inside an arrow function, so each read uses the dates held at that
   * moment, not those from construction.
   */
  private readonly data = new ShopLoad(
    this,
    (k) => this.t(k),
    () =>
      this.ctx.api.read(readSalesReport, 'reports', { from: this.from, to: this.to } satisfies ReportRange),
    async (report) => {
      this.report = report;
      // Setting `report` only schedules a render. Without this wait `draw` could find no chart
      // box, or measure one not yet laid out for this report.
      await this.updateComplete;
      // Awaited so that a failed import of the chart library rejects this callback instead of
      // becoming a stray rejection.
      await this.draw();
    },
  );

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // uPlot builds its own DOM outside Lit's templates, so removing the page does not dispose of
    // it. Clearing the field keeps a later `draw` from destroying the same chart twice.
    this.chart?.destroy();
    this.chart = undefined;
  }

  /** The chart library comes with the first report drawn, not with the console. */
  private async draw(): Promise<void> {
    // Searches the element's own light DOM, so it depends on the page not rendering into a shadow
    // root.
    const box = this.querySelector<HTMLElement>('.reports-chart');
    // Held in a local so that all three data columns come from one report, even if `this.report`
    // is replaced during the import below.
    const r = this.report;
    if (!box || !r) return;
    const [{ default: UPlot }] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]);
    // Comes after the import on purpose: nothing is awaited between here and the assignment of the
    // new chart, so when two draws overlap, the later one to resume removes the earlier one's
    // chart.
    this.chart?.destroy();
    // uPlot's time scale counts seconds, hence the division. Noon UTC keeps the label on the right
    // day once `format` applies the local zone: at UTC-5 noon becomes 07:00 the same day, while
    // midnight would become 19:00 the day before.
    const x = r.days.map((d) => Date.parse(`${d.date}T12:00:00Z`) / 1000);
    const pattern = this.t('reports.day_pattern');
    const day = (seconds: number) => format(new Date(seconds * 1000), pattern);
    // The data columns must keep the order of `series`: days, orders, revenue. Orders and revenue
    // have separate scales, so large sums do not flatten the order counts; revenue's axis is on
    // the right with its grid off, leaving one set of horizontal lines. The width is at least 280,
    // so a box of 200 still gets a 280-wide chart.
    this.chart = new UPlot(
      {
        width: Math.max(280, box.clientWidth),
        height: 260,
        // uPlot's own labels and dates are English and American: the dictionary's instead.
        series: [
          { label: this.t('reports.day'), value: (_u, v) => (v === null ? '' : day(v)) },
          { label: this.t('reports.orders'), stroke: '#1f6feb', width: 2, scale: 'n' },
          { label: this.t('reports.revenue'), stroke: '#ff5703', width: 2, scale: 'm' },
        ],
        axes: [
          { values: (_u, splits) => splits.map(day) },
          // Orders come whole: no 0.2 of an order on the scale.
          { scale: 'n', incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000] },
          { scale: 'm', side: 1, grid: { show: false } },
        ],
        scales: { x: { time: true } },
      },
      [x, r.days.map((d) => d.orders), r.days.map((d) => d.revenue)],
      box,
    );
  }

  private csvUrl(): string {
    // Built from the inputs' current values, so the link follows an edit at once, while the tables
    // wait for a submit. A date input yields digits and hyphens or an empty string, so nothing
    // needs escaping.
    return this.ctx.api.url(`reports/orders.csv?from=${this.from}&to=${this.to}`);
  }

  /**
   * The chart box has no child bindings, so a re-render that keeps the same box leaves uPlot's
   * content inside it alone.
   */
  protected override render() {
    const r = this.report;
    return html`${pageHeader(this.t('nav.reports'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">
        <form
          class="shop-form shop-card"
          style="margin-bottom:1rem"
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.data.load();
          }}
        >
          ${inputField({ label: this.t('reports.from'), name: 'from', type: 'date', value: this.from, onInput: (v) => (this.from = v) })}
          ${inputField({ label: this.t('reports.to'), name: 'to', type: 'date', value: this.to, onInput: (v) => (this.to = v) })}
          <div class="shop-actions wide">
            <button class="shop-button" type="submit">${this.t('reports.show')}</button>
            <a class="shop-button quiet" href=${this.csvUrl()} download>${this.t('reports.csv')}</a>
          </div>
        </form>
        ${this.data.view(
          r,
          (r) =>
            html`<div class="shop-page">
              <section class="shop-card" aria-labelledby="reports-days">
                <h2 id="reports-days">${this.t('reports.per_day')}</h2>
                <p>
                  ${this.t('reports.orders')}: <b>${r.totals.orders}</b> · ${this.t('reports.revenue')}:
                  <b>${money(r.totals.revenue)}</b>
                </p>
                <div class="reports-chart" role="img" aria-label=${this.t('reports.chart')}></div>
                <div class="shop-scroll">
                  <table class="shop-table">
                    <thead>
                      <tr>
                        <th>${this.t('news.date')}</th>
                        <th class="num">${this.t('reports.orders')}</th>
                        <th class="num">${this.t('reports.revenue')}</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${r.days.map(
                        (d) =>
                          html`<tr>
                            <td>${d.date}</td>
                            <td class="num">${d.orders}</td>
                            <td class="num">${money(d.revenue)}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>
                </div>
              </section>
              <section class="shop-card" aria-labelledby="reports-top">
                <h2 id="reports-top">${this.t('reports.top')}</h2>
                ${
                  r.top.length === 0
                    ? html`<p class="shop-note">${this.t('reports.empty')}</p>`
                    : html`<table class="shop-table">
                        <thead>
                          <tr>
                            <th>${this.t('menu.name')}</th>
                            <th class="num">${this.t('reports.count')}</th>
                            <th class="num">${this.t('reports.revenue')}</th>
                          </tr>
                        </thead>
                        <tbody>
                          ${r.top.map(
                            (p) =>
                              html`<tr>
                                <td>${p.name}</td>
                                <td class="num">${p.count}</td>
                                <td class="num">${money(p.revenue)}</td>
                              </tr>`,
                          )}
                        </tbody>
                      </table>`
                }
              </section>
            </div>`,
        )}
        ${nothing}
      </ion-content>`;
  }
}

definePage('reports-page', ReportsPage);
