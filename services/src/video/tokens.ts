import { randomBytes } from "node:crypto";

/** The one account of the service, identified by a stable id that its uploads and tasks are filed under. */
export interface Session {
  accountId: string;
  email: string;
  expiresAt: number;
}

// Enough for any test run; the oldest sessions go first when it is reached.
const MAX_SESSIONS = 10_000;

/** Access tokens handed out at sign-in, each valid for `ttlSeconds`. */
export class TokenStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(accountId: string, email: string): { token: string; session: Session } {
    this.prune();
    const session = { accountId, email, expiresAt: this.now() + this.ttlSeconds * 1000 };
    const token = randomBytes(32).toString("base64url");
    this.sessions.set(token, session);
    return { token, session };
  }

  /** The session of a live token, or undefined for an unknown or expired one. */
  lookup(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return session;
  }

  clear(): void {
    this.sessions.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(token);
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
    }
  }
}
