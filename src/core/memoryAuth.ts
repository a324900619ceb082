// An in-memory AuthGateway for screen tests: accounts are e-mail and password
// pairs; the sign-in state is reported like the hosted service does (once soon
// after the watch starts, then on every change).

import { AuthCodes, AuthError, type AuthGateway, type SignedInUser } from './auth';
import { SIGN_IN_LIMIT_MS } from './authFetch';

interface Account {
  uid: string;
  password: string;
}

export class MemoryAuth implements AuthGateway {
  private accounts = new Map<string, Account>();
  private current: SignedInUser | null = null;
  private listeners = new Set<(u: SignedInUser | null) => void>();
  /** A code to fail the next sign-in with (e.g. "auth/too-many-requests"). */
  failNextSignIn: string | null = null;
  /** The service does not answer (a link that carries nothing): a sign-in gives up after the real gateway's limit. */
  stalled = false;
  signOutCalls = 0;

  addAccount(email: string, password: string, uid = `uid-${email.split('@')[0]}`): string {
    this.accounts.set(email, { uid, password });
    return uid;
  }

  /** Starts as signed in (a sign-in kept across restarts). */
  startSignedIn(email: string): void {
    const a = this.accounts.get(email);
    if (!a) throw new Error(`no account ${email}`);
    this.current = { uid: a.uid, email };
  }

  get user(): SignedInUser | null {
    return this.current;
  }

  async signIn(email: string, password: string): Promise<SignedInUser> {
    await Promise.resolve();
    if (this.stalled) {
      await new Promise((r) => setTimeout(r, SIGN_IN_LIMIT_MS));
      throw new AuthError(AuthCodes.timeout);
    }
    if (this.failNextSignIn) {
      const code = this.failNextSignIn;
      this.failNextSignIn = null;
      throw new AuthError(code);
    }
    if (!email.includes('@') || email.startsWith('@')) throw new AuthError('auth/invalid-email');
    const a = this.accounts.get(email);
    if (!a || a.password !== password) throw new AuthError('auth/invalid-credential');
    this.current = { uid: a.uid, email };
    this.emit();
    return this.current;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    await Promise.resolve();
    this.current = null;
    this.emit();
  }

  watch(onChange: (u: SignedInUser | null) => void): () => void {
    this.listeners.add(onChange);
    let active = true;
    void Promise.resolve().then(() => {
      if (active) onChange(this.current);
    });
    return () => {
      active = false;
      this.listeners.delete(onChange);
    };
  }

  async idToken(): Promise<string> {
    if (!this.current) throw new AuthError('auth/no-current-user');
    return `memory-token-${this.current.uid}`;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.current);
  }
}

export function createMemoryAuth(): MemoryAuth {
  return new MemoryAuth();
}
