import { makeObservable, observable, observableRef } from 'mobx';
import type { ConsoleClient } from '../../api/client';
import type { Role, SessionAnswer } from '../../api/types';
import { Controller } from '../../state/controller';
import type { SessionController } from '../../state/session';

interface Secret {
  secret: string;
  otpauthUrl: string;
  qrCode: string;
}

/**
 * Enrolment from a one-time link: the link is checked, a password set, the second factor's
 * secret shown once (a QR code and its text), and a code from the authenticator confirms it.
 */
export class EnrolController extends Controller {
  step: 'checking' | 'invalid' | 'password' | 'scan' | 'done' = 'checking';
  email = '';
  role: Role | '' = '';
  secret: Secret | null = null;
  loading = false;

  constructor(
    private readonly client: ConsoleClient,
    private readonly session: SessionController,
    readonly token: string,
  ) {
    super();
    makeObservable(this, { step: observable, email: observable, role: observable, secret: observableRef, loading: observable });
  }

  protected onStart(): void {
    void this.check();
  }

  async check(): Promise<void> {
    const answer = this.token ? await this.run('loading', () => this.client.get<{ email: string; role: Role }>('/enrolment', { token: this.token })) : undefined;
    if (answer) this.set({ step: 'password', email: answer.email, role: answer.role });
    else this.set({ step: 'invalid' });
  }

  /** Sets the password; gives a refusal of the form itself (the two fields differ) or ''. */
  async setPassword(password: string, again: string): Promise<string> {
    if (password !== again) return 'The two passwords are not the same.';
    const answer = await this.run('loading', () => this.client.post<Secret>('/enrolment', { token: this.token, password }));
    if (answer) this.set({ step: 'scan', secret: { secret: answer.secret, otpauthUrl: answer.otpauthUrl, qrCode: answer.qrCode } });
    return '';
  }

  async confirm(code: string): Promise<void> {
    const answer = await this.run('loading', () => this.client.post<SessionAnswer>('/enrolment/confirm', { token: this.token, code: code.trim() }));
    if (!answer) return;
    this.set({ step: 'done', secret: null });
    this.session.accept(answer);
  }
}
