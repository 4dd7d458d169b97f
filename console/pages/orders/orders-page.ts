/*
 * Shows the staff's orders as a searchable board and lets a staff member move one on from its
 * card. Orders come in from list loads, the event stream and the answers to actions, and are
 * merged by id into one map that the view is drawn from. After such a merge the title count, the
 * clock for lateness and the timer for the next late order are brought up to date. Orders found by
 * search or asked for by id sit in a second map, so they can be shown without joining the board.
 * Which card is open is kept in the address, not in a field: opening and closing are navigations,
 * and drawing looks the order up again.
 */
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { close, notifications, time, volumeHigh } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader, pageNotice, pageSpinner } from '../../app/page-frame';
import { ConsoleError } from '../../services/console-api';
import {
  columns,
  COLUMNS,
  isLate,
  mergeOrders,
  nextLateAt,
  waitingCount,
  type ColumnId,
} from './board-state';
import { clock, orderFacts, statusLine } from './order-card';
import { OrderAlert } from './order-alert';
import {
  actionsFor,
  ESTIMATE_CHOICES,
  ESTIMATE_MAX,
  readMinutes,
  readReason,
  REASON_MAX,
  statusBody,
  type OrderAction,
} from './order-actions';
import { OrderStream } from './order-stream';
import { readStaffOrder, type StaffOrder, type StatusCode } from './staff-order';
import './orders.css';

// The imported Ionic modules export functions that register their elements; without these calls
// the browser would treat the tags as unknown elements.
defineModal();
defineTextarea();
// The templates ask for icons by these names, as in name="close" and name="time".
addIcons({ close, notifications, time, 'volume-high': volumeHigh });

/**
 * 'loading' lasts until the first load has an outcome. A later reload does not return to it, so a
 * board already drawn stays in place meanwhile.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/**
 * The order board: the open orders in columns by status, live from the server's event stream,
 * with a chime, a notification and a count in the tab's title for each new one; a card opens
 * with the order in full and the steps the staff member may take.
 */
export class OrdersPage extends ConsolePage {
  /**
   * Orders by id. The title count, the late timer and the test for a new order read this map and
   * not the found one.
   */
  @state() private board: ReadonlyMap<number, StaffOrder> = new Map();
  /** Orders the server found for the search that are not on the board (older, finished). */
  @state() private found: ReadonlyMap<number, StaffOrder> = new Map();
  /**
   * Decides between spinner, failure notice and board in body().
   */
  @state() private load: LoadState = 'loading';
  @state() private search = '';
  /**
   * True while a status change is on its way; it disables the sending buttons and makes act()
   * return at once.
   */
  @state() private busy = false;
  /**
   * Message in the open card's alert region, empty when there is nothing to tell.
   */
  @state() private problem = '';
  /**
   * The ready-made estimate picked in the accept form; undefined when none is picked.
   */
  @state() private minutes: number | undefined;
  // What is typed in the open card (Ionic moves an open modal out of the page, so it is kept here).
  private typedMinutes = '';
  /**
   * Shared by the refuse and cancel forms. It outlives a step back and is emptied when a card is
   * opened or an action succeeds.
   */
  @state() private typedReason = '';
  /** Which reason form is open in the card: refusing or cancelling. */
  @state() private reasonFor: 'refused' | 'cancelled' | undefined;
  /**
   * The moment lateness is measured against. It is state, so moving it on redraws the late marks.
   */
  @state() private now = Date.now();
  private readonly alert = new OrderAlert();
  private stream: OrderStream | undefined;
  /**
   * The one pending wake-up for the next order to turn late; boardChanged replaces it.
   */
  private lateTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Delays the server search until typing pauses.
   */
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest reload. Zero means none has started yet, which updated() relies on for
   * the first load.
   */
  private loadTicket = 0;

  /**
   * Runs again if the element is put back into the page, so it has to undo what
   * disconnectedCallback did.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // The stream object is made once and kept; start() lifts an earlier stop(), so a return to the
    // page reuses it.
    this.stream ??= new OrderStream(
      `${this.ctx.apiBase}events`,
      {
        // The true marks the order as coming from the stream, which is what allows an alert for
        // it.
        order: (order) => this.take(order, true),
        // Runs on reconnections too, fetching what changed while the stream was down.
        opened: () => void this.reload(),
        ended: () => this.ctx.session.ended(),
      },
      () => this.ctx.session.restore(),
    );
    this.stream.start();
    this.search = this.query.q ?? '';
  }

  /**
   * Stopping the stream also cancels its pending reopening. The late timer must go as well,
   * because its boardChanged would write a count into the title again after it was set to zero
   * here.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stream?.stop();
    clearTimeout(this.lateTimer);
    this.ctx.titleCount(0);
  }

  /**
   * Reads the open card's id from the address. A missing value gives NaN and an empty one 0, so
   * both count as no card, as do "1.5" and "-3"; "12" gives 12.
   */
  private get openId(): number | undefined {
    const id = Number(this.query.open);
    return Number.isInteger(id) && id > 0 ? id : undefined;
  }

  /** Loads the open orders and the latest finished ones; the stream keeps them current after. */
  private async reload(): Promise<void> {
    // Overlapping reloads are told apart by number: if reload 2 starts before reload 1 has
    // answered, the answer to 1 finds loadTicket at 2 and is dropped, so older data does not land
    // after newer.
    const ticket = ++this.loadTicket;
    try {
      // Both lists must arrive. If either request fails, nothing is merged and the catch below
      // decides what to show.
      const [open, done] = await Promise.all([
        this.ctx.api.get<{ orders?: unknown[] }>('orders'),
        this.ctx.api.get<{ orders?: unknown[] }>('orders', {
          status: 'delivered,refused,cancelled',
          limit: 20,
        }),
      ]);
      if (ticket !== this.loadTicket) return;
      // Entries readStaffOrder cannot use are left out one by one, so a bad entry does not cost
      // the whole list. Orders loaded here raise no alert, as they do not pass through take().
      const list = [...(open.orders ?? []), ...(done.orders ?? [])]
        .map(readStaffOrder)
        .filter((o): o is StaffOrder => o !== undefined);
      this.board = mergeOrders(this.board, list);
      this.load = 'ready';
      this.boardChanged();
    } catch (e) {
      // A failure of an outdated reload is ignored, and one of kind 'session' leaves the load
      // state as it was.
      if (ticket === this.loadTicket && !(e instanceof ConsoleError && e.kind === 'session')) {
        // Orders already on the board stay visible after a failed reload; the failure notice is
        // for an empty board.
        this.load = this.board.size > 0 ? 'ready' : 'failed';
      }
    }
  }

  /** One order from the stream or an action's answer. */
  private take(order: StaffOrder, fromStream: boolean): void {
    // Must be worked out before the merge, since afterwards the board holds the id and nothing
    // would count as new. An answer to the staff member's own action comes with fromStream false
    // and stays silent.
    const isNew = fromStream && !this.board.has(order.id) && order.status.code === 'new';
    this.board = mergeOrders(this.board, [order]);
    // A found order is refreshed too, but one that is not among the results is not added to them.
    if (this.found.has(order.id)) this.found = mergeOrders(this.found, [order]);
    if (isNew) {
      // Passes a title, the lines as text, such as "2 × Soup, 1 × Tea", and the step that opens
      // this order's card.
      this.alert.newOrder(
        this.t('orders.new_order', { id: order.id }),
        order.lines.map((l) => `${l.count} × ${l.name}`).join(', '),
        () => this.openCard(order.id),
      );
    }
    // Called after the merge, because the count and the timer are taken from the new board.
    this.boardChanged();
  }

  /**
   * To be called after a change of the board; it also calls itself through the timer when an order
   * turns late.
   */
  private boardChanged(): void {
    this.ctx.titleCount(waitingCount(this.board));
    this.now = Date.now();
    // Drops the earlier wake-up, so repeated changes do not pile up timers.
    clearTimeout(this.lateTimer);
    // Uses the clock reading just stored. A moment 60000 ms ahead gives a timer of 60050 ms and
    // one already past gives 50 ms; the extra 50 ms let the clock get beyond the moment before the
    // redraw.
    const next = nextLateAt(this.board, this.now);
    // Redraw when the next waiting order turns late, so its mark shows without a reload.
    if (next !== undefined)
      this.lateTimer = setTimeout(() => this.boardChanged(), Math.max(0, next - this.now) + 50);
  }

  /**
   * Clears what was picked, typed or reported for the previous card before navigating, so a reason
   * meant for one order cannot be sent with another. The rest of the query is kept.
   */
  private openCard(id: number): void {
    this.problem = '';
    this.reasonFor = undefined;
    this.minutes = undefined;
    this.typedMinutes = '';
    this.typedReason = '';
    this.ctx.go('orders', { ...this.query, open: String(id) });
  }

  /**
   * Goes to the same address without its open part; the other query values stay.
   */
  private closeCard(): void {
    const { open: _open, ...rest } = this.query;
    void _open;
    // The close button leads here and then so does the modal's didDismiss. The second call finds
    // no open id in the address and does not navigate again.
    if (this.openId !== undefined) this.ctx.go('orders', rest);
  }

  /**
   * Works on two levels: the stored text filters the orders at hand on the next draw, while a
   * request for others waits 250 ms and is put off by further typing.
   */
  private onSearch(value: string): void {
    this.search = value;
    clearTimeout(this.searchTimer);
    const q = value.trim();
    if (!q) {
      // An empty or blank search drops the earlier results, leaving the board's own orders.
      this.found = new Map();
      return;
    }
    // Older orders are the server's to find; those on the board are filtered at once.
    this.searchTimer = setTimeout(() => {
      // A failed search is passed over quietly: the filtered board remains usable and the earlier
      // results stay.
      this.ctx.api.get<{ orders?: unknown[] }>('orders', { q, status: 'all', limit: 50 }).then(
        (answer) => {
          // The answer may come after the text has moved on: one for "ann" is dropped once the
          // field says "anna".
          if (this.search.trim() !== q) return;
          const list = (answer.orders ?? []).map(readStaffOrder).filter((o): o is StaffOrder => !!o);
          // Starts from an empty map, so the results replace those of the previous search.
          this.found = mergeOrders(new Map(), list);
        },
        () => {},
      );
    }, 250);
  }

  /**
   * Sends one status change and takes the order from the answer. The callers check minutes and
   * reason first; failures end up in problem and are not thrown, which is why the callers need not
   * wait for it.
   */
  private async act(order: StaffOrder, to: StatusCode, extra: { minutes?: number; reason?: string } = {}) {
    // The buttons are disabled on the next draw, so this stops a second click that comes before
    // it.
    if (this.busy) return;
    this.busy = true;
    this.problem = '';
    try {
      // statusBody gets the code the card was showing along with the wanted one.
      const answer = await this.ctx.api.post<unknown>(
        `orders/${order.id}/status`,
        statusBody(order.status.code, { to, ...extra }),
      );
      const changed = readStaffOrder(answer);
      // The stream may report the same change as well; false keeps this one from counting as a new
      // order.
      if (changed) this.take(changed, false);
      // The form is emptied on success alone, so after a failure the entry is still there for
      // another try.
      this.reasonFor = undefined;
      this.minutes = undefined;
      this.typedMinutes = '';
      this.typedReason = '';
    } catch (e) {
      // The server's own words are shown for a refusal or a lack of rights. Network errors and
      // timeouts give the offline text, and anything else the general failure text.
      this.problem =
        e instanceof ConsoleError && e.serverText && (e.kind === 'refused' || e.kind === 'forbidden')
          ? e.serverText
          : this.t(
              e instanceof ConsoleError && (e.kind === 'network' || e.kind === 'timeout')
                ? 'page.offline'
                : 'orders.action_failed',
            );
      // Someone else moved it: show the order as it now is.
      if (e instanceof ConsoleError && e.status === 409) {
        // Not awaited, so the buttons are released without waiting for the fresh copy. The problem
        // text stays, explaining why the card changed.
        void this.ctx.api.get<unknown>(`orders/${order.id}`).then((o) => {
          const fresh = readStaffOrder(o);
          if (fresh) this.take(fresh, false);
        });
      }
    } finally {
      // Runs after success and failure alike; otherwise one failed request would block further
      // actions on the page.
      this.busy = false;
    }
  }

  private accept(order: StaffOrder): void {
    const minutes = this.typedMinutes.trim() !== '' ? readMinutes(this.typedMinutes) : this.minutes;
    // Without an estimate to send, the card names the upper limit and no request is made.
    if (minutes === undefined) {
      this.problem = this.t('orders.pick_minutes', { max: ESTIMATE_MAX });
      return;
    }
    void this.act(order, 'accepted', { minutes });
  }

  /**
   * Common end of the refuse and cancel forms: the reason is checked here, and without a usable
   * one the form stays open with a message.
   */
  private withReason(order: StaffOrder, to: 'refused' | 'cancelled'): void {
    const reason = readReason(this.typedReason);
    if (reason === undefined) {
      this.problem = this.t('orders.reason_required');
      return;
    }
    void this.act(order, to, { reason });
  }

  /**
   * The alert's sound setting is not reactive state of this page, so a redraw is asked for once
   * setSound is done and the switch then shows soundOn as it stands.
   */
  private async toggleSound(e: Event): Promise<void> {
    await this.alert.setSound((e.target as HTMLIonToggleElement).checked);
    this.requestUpdate();
  }

  /**
   * Lit calls this after a draw. It starts the first load if the stream has not already done so;
   * reload() raises the ticket before its first wait, so later draws do not start another.
   */
  protected override updated(): void {
    this.ctx.titleCount(waitingCount(this.board));
    if (this.load === 'loading' && this.loadTicket === 0) void this.reload();
  }

  // ---- view ----

  private card(order: StaffOrder) {
    // Measured against the stored now, not a fresh reading, so the cards of one draw share one
    // moment.
    const late = isLate(order, this.now);
    return html`<li class="order-card ${late ? 'order-late' : ''}" data-order=${order.id}>
      <button type="button" class="order-card-open" @click=${() => this.openCard(order.id)}>
        <span class="order-number">${this.t('orders.number', { id: order.id })}</span>
        <span class="order-time">${clock(this.ctx.lang, order.created_at)}</span>
        <span class="sr-only">${this.t('orders.open_card')}</span>
      </button>
      ${
        late
          ? html`<p class="order-late-mark">
              <ion-icon name="time" aria-hidden="true"></ion-icon> ${this.t('orders.late')}
            </p>`
          : nothing
      }
      ${statusLine(this.ctx, order)} ${orderFacts(this.ctx, order)}
    </li>`;
  }

  /**
   * The heading's id is built from the column's id and names the section for screen readers, so
   * column ids must be unique on the page.
   */
  private column(id: ColumnId, list: StaffOrder[]) {
    const title = this.t(`orders.column.${id}`);
    return html`<section class="board-column board-column-${id}" aria-labelledby=${`col-${id}`}>
      <h2 id=${`col-${id}`} class="board-column-title">
        ${title} <span class="board-column-count">${list.length}</span>
      </h2>
      ${
        list.length === 0
          ? html`<p class="board-column-empty">${this.t('orders.column_empty')}</p>`
          : html`<ol class="board-cards">
              ${list.map((o) => this.card(o))}
            </ol>`
      }
    </section>`;
  }

  /**
   * Offers ready-made estimates and a field for another one. Typing in the field takes back the
   * picked choice. Nothing is sent before the accept button is pressed.
   */
  private acceptForm(order: StaffOrder) {
    return html`<fieldset class="order-form">
      <legend>${this.t('orders.estimate')}</legend>
      <div class="estimate-choices" role="group" aria-label=${this.t('orders.estimate')}>
        ${ESTIMATE_CHOICES.map(
          (m) =>
            html`<ion-button
              fill=${this.minutes === m ? 'solid' : 'outline'}
              aria-pressed=${this.minutes === m ? 'true' : 'false'}
              @click=${() => {
                this.minutes = m;
                const input = this.querySelector<HTMLIonInputElement>('ion-input[name="minutes"]');
                if (input) input.value = '';
              }}
              >${this.t('orders.minutes', { count: m })}</ion-button
            >`,
        )}
      </div>
      <ion-input
        name="minutes"
        type="number"
        inputmode="numeric"
        min="1"
        max=${ESTIMATE_MAX}
        label=${this.t('orders.other_minutes')}
        label-placement="stacked"
        fill="outline"
        .value=${this.typedMinutes}
        @ionInput=${(e: Event) => {
          this.typedMinutes = String((e.target as HTMLIonInputElement).value ?? '');
          this.minutes = undefined;
        }}
      ></ion-input>
      <ion-button
        class="action-accept"
        color="secondary"
        ?disabled=${this.busy}
        @click=${() => this.accept(order)}
        >${this.t('orders.accept')}</ion-button
      >
    </fieldset>`;
  }

  /**
   * One form for both endings; the target code picks the texts and the button's class and is
   * passed on to withReason. The back button hides the form and its message but keeps the typed
   * reason.
   */
  private reasonForm(order: StaffOrder, to: 'refused' | 'cancelled') {
    const label = to === 'refused' ? 'orders.refuse' : 'orders.cancel';
    return html`<fieldset class="order-form">
      <legend>${this.t(to === 'refused' ? 'orders.refuse_reason' : 'orders.cancel_reason')}</legend>
      <ion-textarea
        name="reason"
        label=${this.t('orders.reason_label')}
        label-placement="stacked"
        fill="outline"
        maxlength=${REASON_MAX}
        auto-grow
        required
        .value=${this.typedReason}
        @ionInput=${(e: Event) => (this.typedReason = String((e.target as HTMLIonTextareaElement).value ?? ''))}
      ></ion-textarea>
      <div class="order-form-buttons">
        <ion-button
          color="danger"
          class=${`action-${to}`}
          ?disabled=${this.busy}
          @click=${() => this.withReason(order, to)}
          >${this.t(label)}</ion-button
        >
        <ion-button fill="clear" @click=${() => ((this.reasonFor = undefined), (this.problem = ''))}
          >${this.t('orders.back')}</ion-button
        >
      </div>
    </fieldset>`;
  }

  /**
   * Draws the steps for the order's present status, so they change by themselves when the stream
   * moves the order on.
   */
  private actions(order: StaffOrder) {
    const list = actionsFor(order.status.code);
    // Tested before reasonFor: if the order reaches a status without steps while a reason is being
    // typed, the form goes away.
    if (list.length === 0) return nothing;
    if (this.reasonFor) return this.reasonForm(order, this.reasonFor);
    // Accepting brings its whole form and a plain step posts at once, while refusing and
    // cancelling merely open the reason form, which does the sending.
    const button = (a: OrderAction) => {
      switch (a.kind) {
        case 'accept':
          return this.acceptForm(order);
        case 'refuse':
          return html`<ion-button
            fill="outline"
            color="danger"
            class="action-open-refuse"
            @click=${() => ((this.reasonFor = 'refused'), (this.problem = ''))}
            >${this.t('orders.refuse')}</ion-button
          >`;
        case 'step':
          return html`<ion-button
            class=${`action-${a.to}`}
            ?disabled=${this.busy}
            @click=${() => void this.act(order, a.to)}
            >${this.t(a.label)}</ion-button
          >`;
        case 'cancel':
          return html`<ion-button
            fill="outline"
            color="danger"
            class="action-open-cancel"
            @click=${() => ((this.reasonFor = 'cancelled'), (this.problem = ''))}
            >${this.t('orders.cancel')}</ion-button
          >`;
      }
    };
    return html`<div class="order-actions">${list.map(button)}</div>`;
  }

  /**
   * Content of the modal: the same facts as on the card, plus the problem region, the actions and
   * the order's path through its statuses.
   */
  private detail(order: StaffOrder) {
    const late = isLate(order, this.now);
    // A toolbar of its own, not a second banner landmark beside the page's.
    return html`<div class="ion-page order-detail">
      <div class="order-detail-bar">
        <ion-toolbar>
          <ion-title
            ><h2 class="order-detail-title">
              ${this.t('orders.number', { id: order.id })} · ${order.status.name}
            </h2></ion-title
          >
          <ion-buttons slot="end">
            <ion-button @click=${() => this.closeCard()} aria-label=${this.t('orders.close')}>
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </div>
      <ion-content class="ion-padding">
        <p class="order-time">
          ${this.t('orders.placed_at', { time: clock(this.ctx.lang, order.created_at) })}
        </p>
        ${late ? html`<p class="order-late-mark"><ion-icon name="time" aria-hidden="true"></ion-icon> ${this.t('orders.late')}</p>` : nothing}
        ${statusLine(this.ctx, order)} ${orderFacts(this.ctx, order)}
        <div class="order-problem" role="alert">${this.problem}</div>
        ${this.actions(order)}
        ${
          order.path.length > 0
            ? html`<h3 class="order-path-title">${this.t('orders.path')}</h3>
                <ol class="order-path">
                  ${order.path.map(
                    (s) =>
                      html`<li>
                        <span class="order-path-time">${clock(this.ctx.lang, s.at)}</span> ${s.name}${
                          s.staff_name ? html` · ${s.staff_name}` : nothing
                        }${s.reason ? html` — ${s.reason}` : nothing}
                      </li>`,
                  )}
                </ol>`
            : nothing
        }
      </ion-content>
    </div>`;
  }

  private soundSwitch() {
    return html`<ion-toggle
      class="sound-switch"
      .checked=${this.alert.soundOn}
      @ionChange=${(e: Event) => void this.toggleSound(e)}
      label-placement="start"
      >${this.t('orders.sound')}</ion-toggle
    >`;
  }

  private body() {
    // The stream can deliver orders before the list arrives; the spinner then gives way to them.
    if (this.load === 'loading' && this.board.size === 0) return pageSpinner(this.t('page.loading'));
    if (this.load === 'failed')
      return pageNotice(this.t('orders.load_failed'), {
        label: this.t('page.retry'),
        // The notice remains until a reload succeeds or orders arrive some other way and a reload
        // ends.
        run: () => void this.reload(),
      });
    // Board and found orders are joined for display alone, and the search text is applied to both.
    const shown = columns(mergeOrders(this.board, [...this.found.values()]), this.search);
    // The message for an empty result needs a search text; without one, the columns show their own
    // empty notes.
    const any = COLUMNS.some((c) => shown[c].length > 0);
    return html`${this.search.trim() && !any ? html`<p class="board-nothing" role="status">${this.t('orders.nothing_found')}</p>` : nothing}
      <div class="board">${COLUMNS.map((c) => this.column(c, shown[c]))}</div>`;
  }

  protected override render() {
    const id = this.openId;
    // The board's copy comes first, since it is the one list loads refresh.
    const open = id !== undefined ? (this.board.get(id) ?? this.found.get(id)) : undefined;
    // Waits for the list, because until then an order may be absent just because nothing has
    // loaded.
    if (id !== undefined && !open && this.load === 'ready') this.fetchOne(id);
    return html`${pageHeader(this.t('nav.orders'), this.t('nav.open_menu'), this.soundSwitch())}
      <ion-content class="board-content">
        <div class="board-tools">
          <ion-input
            class="board-search"
            type="search"
            inputmode="search"
            .value=${this.search}
            label=${this.t('orders.search')}
            label-placement="stacked"
            fill="outline"
            clear-input
            debounce="0"
            @ionInput=${(e: Event) => this.onSearch(String((e.target as HTMLIonInputElement).value ?? ''))}
          ></ion-input>
        </div>
        ${this.body()}
      </ion-content>
      <ion-modal
        .isOpen=${open !== undefined}
        class="order-modal"
        @didDismiss=${() => this.closeCard()}
        aria-label=${this.t('orders.card')}
        >${open ? this.detail(open) : nothing}</ion-modal
      >`;
  }

  /**
   * Ids already asked for. They are not removed, even after a failure, so redraws do not repeat a
   * request for an order that cannot be had.
   */
  private fetching = new Set<number>();
  /** An address naming an order that is not on the board (an old one): asks for it once. */
  private fetchOne(id: number): void {
    if (this.fetching.has(id)) return;
    this.fetching.add(id);
    void this.ctx.api.get<unknown>(`orders/${id}`).then(
      (o) => {
        const order = readStaffOrder(o);
        // Setting found causes a redraw, in which render() finds the order and opens the modal.
        if (order) this.found = mergeOrders(this.found, [order]);
      },
      () => {},
    );
  }
}

definePage('orders-page', OrdersPage);
