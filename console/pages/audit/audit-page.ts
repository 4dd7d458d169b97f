/*
 * Reads the audit log 50 entries at a time and shows them as one growing table. Each read goes
 * through load: without a cursor it replaces the rows, with one it appends older rows. The
 * server's next_before is kept as the cursor for the button under the table. What is drawn follows
 * the status first, then whether there are rows at all.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader, pageNotice, pageState, pageTable } from '../../app/page-frame';
import { auditLines, type AuditEntry } from './audit-entries';
import { readAuditPage } from '../../../protocol/console-read';
import './audit.css';

/** What the staff did, newest first, a page at a time: for the owner. */
export class AuditLogPage extends ConsolePage {
  @state() private entries: AuditEntry[] = [];
  /**
   * The cursor for the next page. Null means there is nothing further to ask for, and the button
   * is not drawn.
   */
  @state() private next: number | null = null;
  @state() private status: 'loading' | 'ready' | 'failed' = 'loading';
  /**
   * True while a further page is on its way; it disables the button so one cursor is not sent
   * twice.
   */
  @state() private more = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Each showing starts from the newest.
    void this.load();
  }

  private async load(before?: number): Promise<void> {
    // A further page leaves the status at ready, so the rows already read stay on view while it
    // loads.
    if (before !== undefined) this.more = true;
    else this.status = 'loading';
    try {
      const page = await this.ctx.api.read(readAuditPage, 'audit', { before, limit: 50 });
      const lines = auditLines(page);
      // A new array rather than a push: Lit compares state by identity and would not redraw for a
      // changed array.
      this.entries = before === undefined ? lines : [...this.entries, ...lines];
      this.next = page.next_before;
      this.status = 'ready';
    } catch {
      // When a further page fails, the rows and the cursor stay as they were, so another press
      // asks for the same page.
      if (before === undefined) this.status = 'failed';
    } finally {
      this.more = false;
    }
  }

  private when(iso: string): string {
    const at = Date.parse(iso);
    // Intl's format throws on NaN, so a time that does not parse is shown just as it came.
    if (!Number.isFinite(at)) return iso;
    return new Intl.DateTimeFormat(this.ctx.lang, { dateStyle: 'short', timeStyle: 'medium' }).format(at);
  }

  private row(e: AuditEntry) {
    return html`<tr>
      <td class="audit-when">${this.when(e.at)}</td>
      <td>${e.staff}</td>
      <td><code>${e.action}</code></td>
      <td>${e.target}</td>
      <td class="audit-change">
        ${e.before ? html`<div><span class="audit-label">${this.t('audit.before')}</span> <code>${e.before}</code></div>` : nothing}
        ${e.after ? html`<div><span class="audit-label">${this.t('audit.after')}</span> <code>${e.after}</code></div>` : nothing}
      </td>
    </tr>`;
  }

  private body() {
    const waiting = pageState(
      (k) => this.t(k),
      this.status,
      () => void this.load(),
    );
    if (waiting) return waiting;
    if (this.entries.length === 0) return pageNotice(this.t('audit.empty'));
    return html`${pageTable(
      'audit',
      this.t('nav.audit'),
      ['audit.when', 'audit.who', 'audit.action', 'audit.target', 'audit.change'].map((k) => this.t(k)),
      this.entries.map((e) => this.row(e)),
    )}
    ${
      this.next !== null
        ? html`<ion-button
            fill="outline"
            ?disabled=${this.more}
            @click=${() => void this.load(this.next ?? undefined)}
            >${this.t('audit.more')}</ion-button
          >`
        : nothing
    }`;
  }

  protected override render() {
    return html`${pageHeader(this.t('nav.audit'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">${this.body()}</ion-content>`;
  }
}

definePage('audit-page', AuditLogPage);
