import type { ConsoleApi } from './console-api';
import { readStaff, type StaffMember, type StaffRole } from './staff';

/** What the session routes answer: the staff member and the CSRF token for this session. */
interface SessionAnswer {
  staff?: unknown;
  csrf_token?: unknown;
}

/**
 * The staff member's session: the cookie itself is the browser's (HttpOnly); this holds who is
 * signed in and the CSRF token the writes carry, and tells the shell when either changes.
 */
export class SessionService {
  private current: StaffMember | undefined;
  private csrf: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: () => ConsoleApi) {}

  get staff(): StaffMember | undefined {
    return this.current;
  }

  get csrfToken(): string | undefined {
    return this.csrf;
  }

  can(roles: readonly StaffRole[]): boolean {
    return this.current !== undefined && roles.includes(this.current.role);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks the server whether the browser's cookie is still a session; false when not. */
  async restore(): Promise<boolean> {
    try {
      this.take(await this.api().get<SessionAnswer>('session'));
    } catch (e) {
      if ((e as { kind?: string }).kind !== 'session') throw e;
      this.take(undefined);
    }
    return this.current !== undefined;
  }

  async login(email: string, password: string): Promise<void> {
    this.take(await this.api().post<SessionAnswer>('session', { email, password }));
  }

  async logout(): Promise<void> {
    try {
      await this.api().delete('session');
    } finally {
      this.take(undefined);
    }
  }

  /** The server answered 401: the session is gone (expired, revoked elsewhere). */
  ended(): void {
    if (this.current !== undefined) this.take(undefined);
  }

  private take(answer: SessionAnswer | undefined): void {
    const staff = readStaff(answer?.staff);
    this.current = staff;
    this.csrf = staff && typeof answer?.csrf_token === 'string' ? answer.csrf_token : undefined;
    this.listeners.forEach((l) => l());
  }
}
