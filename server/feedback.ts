/*
 * Appends user feedback to the database, stamped with the injected clock's time; add stores both
 * texts as given.
 */
import type { Clock } from './clock';
import type { Db } from './database';

export const FEEDBACK_MAX_CHARS = 500;

export class FeedbackStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(contact: string, content: string): void {
    this.db
      .prepare('INSERT INTO feedback (contact, content, created) VALUES (?, ?, ?)')
      .run(contact, content, this.clock.now());
  }
}
