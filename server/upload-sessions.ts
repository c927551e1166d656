import { randomBytes } from 'node:crypto';

import type { OrderKind, UploadChoices } from './received-store';

/** What an upload session was issued for. */
export interface UploadSession {
  id: string;
  companyId: string;
  userId: string;
  orderKind: OrderKind;
  orderNumber: number;
  filename: string;
  choices: UploadChoices;
  expiresAt: number;
  /** How many more uploads on this session may break off before it is used up. */
  breaksLeft: number;
  /** Set while an upload on this session runs; a second upload waits for it to settle. */
  active?: Promise<void>;
}

/** How an upload on a session ended. */
export type SessionUse = 'unused' | 'whole' | 'broken';

/**
 * The issued upload sessions. A session is used up once an upload on it was answered or its body
 * arrived whole; an upload that broke off unanswered leaves it for one more try, so a client
 * resending the same request after a broken connection gets the real outcome.
 */
export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxSessions = 10_000,
  ) {}

  create(fields: Omit<UploadSession, 'id' | 'expiresAt' | 'breaksLeft' | 'active'>): UploadSession {
    const session: UploadSession = {
      ...fields,
      id: randomBytes(18).toString('base64url'),
      expiresAt: Date.now() + this.ttlMs,
      breaksLeft: 1,
    };
    const now = Date.now();
    for (const [id, s] of this.sessions)
      if (s.expiresAt <= now && !s.active) this.sessions.delete(id);
    if (this.sessions.size >= this.maxSessions) {
      this.sessions.delete(this.sessions.keys().next().value as string);
    }
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session of that id, once no other upload on it is running. */
  async live(id: string): Promise<UploadSession | undefined> {
    for (;;) {
      const session = this.sessions.get(id);
      if (!session || session.expiresAt <= Date.now()) return undefined;
      if (!session.active) return session;
      await session.active;
    }
  }

  /** Marks the session busy for one upload; the returned function ends that use. */
  claim(session: UploadSession): (use: SessionUse) => void {
    let settle!: () => void;
    session.active = new Promise<void>((resolve) => (settle = resolve));
    let ended = false;
    return (use) => {
      if (ended) return;
      ended = true;
      session.active = undefined;
      if (use === 'whole' || (use === 'broken' && session.breaksLeft <= 0)) {
        this.sessions.delete(session.id);
      } else if (use === 'broken') {
        session.breaksLeft -= 1;
      }
      settle();
    };
  }
}
