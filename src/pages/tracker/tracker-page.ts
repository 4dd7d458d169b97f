import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { property } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { checkmark, time } from 'ionicons/icons';
import { Loadable } from '../../app/load-state/loadable';
import { emptyState, loadView, refresher } from '../../app/load-state/load-view';
import { LiveOrder } from '../../app/load-state/live-order';
import { Poller } from '../../app/load-state/poller';
import { definePage, PageElement } from '../../app/page-element';
import { backButton, screenTitle } from '../../app/templates';
import { isRecord, type Order, type TrackerAnswer } from '../../services/records';
import { followTracker, nothingToTrack, trackerSteps, type TrackerStep } from './cur-status';
import { trackerAfter } from '../../services/live-status';
import { orderOutcome } from './order-outcome';
import './tracker.css';

addIcons({ checkmark, time });

const STEP_TEXT = { done: 'a11y.step_done', current: 'a11y.step_current', pending: 'a11y.step_pending' };

/** How often the shown tracker asks for the order's progress. */
export const TRACKER_EVERY_MS = 15000;

/**
 * The pending order's progress through the shop's statuses: first the answer the news feed held,
 * then a fresh one every little while as long as the screen is shown, and on pull-down.
 */
export class Tracker extends PageElement {
  @property({ attribute: false }) tracker?: TrackerAnswer;

  private readonly answer: Loadable<TrackerAnswer> = new Loadable<TrackerAnswer>(
    this,
    async (): Promise<TrackerAnswer> => followTracker(this.answer.value, await this.ctx.tracking.pending()),
    nothingToTrack,
  );
  private steps: { of: TrackerAnswer | undefined; list: TrackerStep[] } = { of: undefined, list: [] };

  /** The order's own event stream; while it is open the polling below stands by. */
  private readonly live = new LiveOrder(this, {
    request: () => this.ctx.tracking.pendingStream(this.answer.value),
    language: () => this.ctx.platform.config.DEFAULT_LANG,
    status: (event) => this.answer.set(trackerAfter(this.answer.value, event)),
  });

  constructor() {
    super();
    // Asks again while the screen is shown and the stream is not; it follows the screen's showing and leaving itself.
    new Poller(this, TRACKER_EVERY_MS, () => {
      if (!this.live.live) void this.answer.load().then(() => this.live.follow());
    });
  }

  override willEnter(): void {
    // The answer handed over is shown at once; without one, the screen asks for it.
    if (this.answer.value === undefined && this.tracker) {
      this.answer.set(this.tracker);
      this.live.follow();
    } else void this.answer.load().then(() => this.live.follow());
  }

  private outcome(answer: TrackerAnswer) {
    return orderOutcome(
      (k, p) => this.t(k, p),
      isRecord(answer.order) ? (answer.order as Order) : undefined,
      'tracker',
    );
  }

  /** The same rows for the same answer; a new answer moves the marks on the same elements. */
  private stepsOf(answer: TrackerAnswer): TrackerStep[] {
    if (this.steps.of !== answer) this.steps = { of: answer, list: trackerSteps(answer) };
    return this.steps.list;
  }

  private row(step: TrackerStep) {
    return html`<li
      class="tracker-row tracker-${step.state}"
      aria-current=${step.state === 'current' ? 'step' : 'false'}
    >
      <span class="tracker-rail" aria-hidden="true">
        <span class="tracker-half tracker-half-${step.upper}"></span>
        <span class="tracker-dot">
          <ion-icon name=${step.state === 'pending' ? 'time' : 'checkmark'}></ion-icon>
        </span>
        <span class="tracker-half tracker-half-${step.lower}"></span>
      </span>
      <span class="tracker-name">${step.name}</span>
      <span class="sr-only">${this.t(STEP_TEXT[step.state])}</span>
    </li>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>${backButton(this.t('a11y.back'))}${screenTitle(this.t('tracker.title'))}</ion-toolbar>
      </ion-header>
      <ion-content>
        ${refresher(this.answer)}
        ${loadView(this.ctx, this.answer, {
          empty: () => emptyState(this.t('state.no_order')),
          // The shop's word first: the rows fill the screen below it.
          content: (answer) =>
            html`${this.outcome(answer)}
              <ol class="tracker-rows">
                ${repeat(
                  this.stepsOf(answer),
                  (_s, i) => i,
                  (s) => this.row(s),
                )}
              </ol>`,
        })}
      </ion-content>`;
  }
}

definePage('tracker-page', Tracker);
