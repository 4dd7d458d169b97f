import { css, html, LitElement, nothing, svg, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import {
  animatedFraction,
  arcDashArray,
  RING_ANIMATION_MS,
  RING_RADIUS,
  RING_SIZE,
  RING_STROKE,
  ringFraction,
} from './loyalty-figures';

/**
 * A full progress ring: the accent arc over a grey track, filling clockwise from the top,
 * animating to each new value. Whatever is put inside it is centred over the ring.
 */
export class ProgressRing extends LitElement {
  static override styles = css`
    :host {
      display: grid;
      width: 100%;
    }
    svg,
    .centre {
      grid-area: 1 / 1;
    }
    svg {
      width: 100%;
      height: auto;
      aspect-ratio: 1;
    }
    .centre {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      padding: 18%;
    }
    .track {
      stroke: var(--ring-track, #d0d0d0);
    }
    .arc {
      stroke: var(--ring-arc, var(--app-accent, #ff5703));
    }
  `;

  @property({ attribute: false }) value?: number | string;
  @property({ attribute: false }) max?: number | string;
  @property() label = '';
  /** How the value is read out ("35 of 100"); the bare number when empty. */
  @property() valuetext = '';
  /** The fraction drawn now; moves toward the target frame by frame. */
  @state() private shown = 0;
  private frame: number | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('value') || changed.has('max')) this.animateTo(ringFraction(this.value, this.max));
  }

  private animateTo(target: number): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const from = this.shown;
    if (from === target) return;
    if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
      this.shown = target;
      return;
    }
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      this.shown = animatedFraction(from, target, elapsed);
      this.frame = elapsed < RING_ANIMATION_MS ? requestAnimationFrame(step) : undefined;
      if (this.frame === undefined) this.shown = target;
    };
    this.frame = requestAnimationFrame(step);
  }

  protected override render() {
    const c = RING_SIZE / 2;
    const hasValue = typeof this.value === 'number' || (typeof this.value === 'string' && this.value !== '');
    return html`<svg
        viewBox="0 0 ${RING_SIZE} ${RING_SIZE}"
        role="progressbar"
        aria-label=${this.label}
        aria-valuemin="0"
        aria-valuemax=${this.max ?? nothing}
        aria-valuenow=${hasValue ? String(this.value) : nothing}
        aria-valuetext=${hasValue && this.valuetext ? this.valuetext : nothing}
      >
        <circle
          class="track"
          cx=${c}
          cy=${c}
          r=${RING_RADIUS}
          fill="none"
          stroke-width=${RING_STROKE}
        ></circle>
        ${
          this.shown > 0
            ? svg`<circle
                class="arc"
                cx=${c}
                cy=${c}
                r=${RING_RADIUS}
                fill="none"
                stroke-width=${RING_STROKE}
                stroke-linecap="round"
                stroke-dasharray=${arcDashArray(this.shown)}
                transform="rotate(-90 ${c} ${c})"
              ></circle>`
            : nothing
        }
      </svg>
      <div class="centre" part="centre"><slot></slot></div>`;
  }
}

if (!customElements.get('progress-ring')) customElements.define('progress-ring', ProgressRing);
