import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader, pageState, pageTable } from '../../app/page-frame';
import { ConsoleError } from '../../services/console-api';
import { STAFF_ROLES, type StaffRole } from '../../services/staff';
import { readStaffAccount, readStaffList } from '../../../protocol/console-read';
import type { MemberBody, MemberChange, StaffAccount } from '../../../protocol/console';
import './staff.css';

type Member = StaffAccount;
const readMember = (answer: unknown) => readStaffAccount(answer).value;

const EMPTY = { name: '', email: '', role: 'kitchen' as StaffRole, password: '' };

/** The owner's staff accounts: who may sign in, in which role; add one, change a role, switch one off. */
export class StaffPage extends ConsolePage {
  @state() private members: Member[] = [];
  @state() private status: 'loading' | 'ready' | 'failed' = 'loading';
  @state() private draft = { ...EMPTY };
  @state() private problems: Record<string, string> = {};
  @state() private rowProblem: { id: number; text: string } | undefined;
  @state() private busy = false;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.members = (await this.ctx.api.read(readStaffList, 'staff')).staff;
      this.status = 'ready';
    } catch {
      this.status = this.members.length > 0 ? 'ready' : 'failed';
    }
  }

  private problemText(e: unknown): string {
    if (e instanceof ConsoleError && e.serverText && e.kind !== 'bad-answer') return e.serverText;
    return this.t(
      e instanceof ConsoleError && (e.kind === 'network' || e.kind === 'timeout')
        ? 'page.offline'
        : 'staff.failed',
    );
  }

  private async add(e: Event): Promise<void> {
    e.preventDefault();
    if (this.busy) return;
    const d = this.draft;
    const missing = Object.fromEntries(
      (['name', 'email', 'password'] as const)
        .filter((k) => !d[k].trim())
        .map((k) => [k, this.t('staff.required')]),
    );
    if (d.password && d.password.length < 8) missing.password = this.t('staff.password_short');
    this.problems = missing;
    if (Object.keys(missing).length > 0) return;
    this.busy = true;
    try {
      const made = readMember(
        await this.ctx.api.post<unknown>('staff', {
          ...d,
          email: d.email.trim(),
          name: d.name.trim(),
        } satisfies MemberBody),
      );
      if (made) this.members = [...this.members, made];
      this.draft = { ...EMPTY };
    } catch (err) {
      this.problems =
        err instanceof ConsoleError && Object.keys(err.fields).length > 0
          ? err.fields
          : { form: this.problemText(err) };
    } finally {
      this.busy = false;
    }
  }

  private async change(member: Member, body: MemberChange): Promise<void> {
    this.rowProblem = undefined;
    try {
      const changed = readMember(await this.ctx.api.patch<unknown>(`staff/${member.id}`, body));
      if (changed) this.members = this.members.map((m) => (m.id === changed.id ? changed : m));
    } catch (err) {
      this.rowProblem = { id: member.id, text: this.problemText(err) };
      // The list as the server holds it (the switch or the choice goes back).
      await this.load();
    }
  }

  private roleSelect(id: string, value: StaffRole, onChange: (role: StaffRole) => void, disabled = false) {
    return html`<select
      id=${id}
      class="staff-select"
      .value=${value}
      ?disabled=${disabled}
      @change=${(e: Event) => onChange((e.target as HTMLSelectElement).value as StaffRole)}
    >
      ${STAFF_ROLES.map((r) => html`<option value=${r} ?selected=${r === value}>${this.t(`role.${r}`)}</option>`)}
    </select>`;
  }

  private row(m: Member) {
    const self = m.id === this.ctx.session.staff?.id;
    return html`<tr class=${m.active ? '' : 'staff-off'}>
      <th scope="row">
        ${m.name}${self ? html` <span class="staff-you">(${this.t('staff.you')})</span>` : nothing}
      </th>
      <td>${m.email}</td>
      <td>
        <label class="sr-only" for=${`role-${m.id}`}>${this.t('staff.role_of', { name: m.name })}</label>
        ${this.roleSelect(`role-${m.id}`, m.role, (role) => void this.change(m, { role }), self)}
      </td>
      <td>
        <ion-toggle
          .checked=${m.active}
          ?disabled=${self}
          aria-label=${this.t('staff.active_of', { name: m.name })}
          @ionChange=${(e: Event) => void this.change(m, { active: (e.target as HTMLIonToggleElement).checked })}
        ></ion-toggle>
        ${this.rowProblem?.id === m.id ? html`<div class="staff-problem" role="alert">${this.rowProblem.text}</div>` : nothing}
      </td>
    </tr>`;
  }

  private field(name: 'name' | 'email' | 'password', type: string, autocomplete: string) {
    return html`<ion-input
      name=${name}
      type=${type}
      autocomplete=${autocomplete}
      label=${this.t(`staff.${name}`)}
      label-placement="stacked"
      fill="outline"
      .value=${this.draft[name]}
      helper-text=${this.problems[name] ?? ''}
      class=${this.problems[name] ? 'staff-invalid' : ''}
      @ionInput=${(e: Event) => (this.draft = { ...this.draft, [name]: String((e.target as HTMLIonInputElement).value ?? '') })}
    ></ion-input>`;
  }

  private body() {
    const waiting = pageState(
      (k) => this.t(k),
      this.status,
      () => void this.load(),
    );
    if (waiting) return waiting;
    return html`${pageTable(
        'staff',
        this.t('nav.staff'),
        ['staff.name', 'staff.email', 'staff.role', 'staff.active'].map((k) => this.t(k)),
        this.members.map((m) => this.row(m)),
      )}
      <form class="staff-form" novalidate @submit=${(e: Event) => void this.add(e)}>
        <h2>${this.t('staff.add_title')}</h2>
        ${this.field('name', 'text', 'off')} ${this.field('email', 'email', 'off')}
        <div class="staff-role-field">
          <label for="new-role">${this.t('staff.role')}</label>
          ${this.roleSelect('new-role', this.draft.role, (role) => (this.draft = { ...this.draft, role }))}
        </div>
        ${this.field('password', 'password', 'new-password')}
        <div class="staff-problem" role="alert">${this.problems.form ?? ''}</div>
        <ion-button type="submit" ?disabled=${this.busy}>${this.t('staff.add')}</ion-button>
      </form>`;
  }

  protected override render() {
    return html`${pageHeader(this.t('nav.staff'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">${this.body()}</ion-content>`;
  }
}

definePage('staff-page', StaffPage);
