import { makeObservable, observable, observableRef } from 'mobx';
import { ApiError, type ConsoleClient } from '../api/client';
import type { Operator, Role, SessionAnswer } from '../api/types';
import { ROLES } from '../api/types';
import { Controller, messageOf } from './controller';

/** Whether `role` may do what needs `needed` (viewer < operator < admin). */
export function allows(role: Role | undefined, needed: Role): boolean {
  return role !== undefined && ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

/**
 * Who is signed in to the console. Lives as long as the page; every page's controller reads the
 * role from it to offer only what that role may do (the server checks again).
 */
export class SessionController extends Controller {
  /** Undefined until the first answer; null when nobody is signed in. */
  operator: Operator | null | undefined = undefined;
  busy = false;
  /** Set when the server ended a session the console was using (idle too long, or by an admin). */
  ended = false;

  constructor(readonly client: ConsoleClient) {
    super();
    makeObservable(this, { operator: observableRef, busy: observable, ended: observable });
    client.onSignedOut = () => {
      if (this.operator) this.set({ operator: null, ended: true });
    };
  }

  protected onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.accept(await this.client.get<SessionAnswer>('/session'));
    } catch (error) {
      // a 401 is the ordinary answer before sign-in; anything else is said on the sign-in card
      this.set({ operator: null, error: error instanceof ApiError && error.status === 401 ? '' : messageOf(error) });
    }
  }

  accept(answer: SessionAnswer): void {
    this.client.csrfToken = answer.csrfToken;
    this.set({ operator: answer.operator, ended: false });
  }

  async signIn(email: string, password: string, code: string): Promise<boolean> {
    const answer = await this.run('busy', () => this.client.post<SessionAnswer>('/session', { email: email.trim(), password, code: code.trim() }));
    if (answer) this.accept(answer);
    return answer !== undefined;
  }

  async signOut(): Promise<void> {
    await this.run('busy', () => this.client.post('/session/end'));
    this.client.csrfToken = '';
    this.set({ operator: null });
  }

  may(needed: Role): boolean {
    return allows(this.operator?.role, needed);
  }
}
