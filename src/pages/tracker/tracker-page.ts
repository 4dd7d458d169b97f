import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { property } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { checkmark, time } from 'ionicons/icons';
import { definePage, PageElement } from '../../app/page-element';
import { backButton } from '../../app/templates';
import type { TrackerAnswer } from '../../services/records';
import { trackerSteps, type TrackerStep } from './cur-status';
import './tracker.css';

addIcons({ checkmark, time });

const STEP_TEXT = { done: 'a11y.step_done', current: 'a11y.step_current', pending: 'a11y.step_pending' };

/** The pending order's progress through the shop's statuses, from the answer the news feed held. */
export class Tracker extends PageElement {
  @property({ attribute: false }) tracker?: TrackerAnswer;

  // The answer is kept as received: the screen never refreshes on its own.
  private steps: TrackerStep[] | undefined;

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('tracker') || this.steps === undefined) this.steps = trackerSteps(this.tracker);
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
      <span class="tracker-sr">${this.t(STEP_TEXT[step.state])}</span>
    </li>`;
  }

  protected override render() {
    const steps = this.steps ?? [];
    return html`<ion-header>
        <ion-toolbar>${backButton(this.t('a11y.back'))}<ion-title>Order tracker</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          steps.length > 0
            ? html`<ol class="tracker-rows">
                ${repeat(
                  steps,
                  (_s, i) => i,
                  (s) => this.row(s),
                )}
              </ol>`
            : null
        }
      </ion-content>`;
  }
}

definePage('tracker-page', Tracker);
