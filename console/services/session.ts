import type { ConsoleApi } from './console-api';
import type { StaffMember, StaffRole } from './staff';
import { readSession } from '../../protocol/console-read';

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
      this.take(await this.api().get<unknown>('session'));
    } catch (e) {
      if ((e as { kind?: string }).kind !== 'session') throw e;
      this.take(undefined);
    }
    return this.current !== undefined;
  }

  async login(email: string, password: string): Promise<void> {
    this.take(await this.api().post<unknown>('session', { email, password }));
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

  /** The session the server answered; an answer that is not one counts as signed out. */
  private take(answer: unknown): void {
    const session = answer === undefined ? undefined : readSession(answer).value;
    this.current = session?.staff;
    this.csrf = session?.csrf_token;
    this.listeners.forEach((l) => l());
  }
}
