/** What the report card says of the play this phone has not sent yet, and of the last send. */
import { t } from "../shared/messages/index";
import { OUTBOX_LIMIT, type OutboxStatus } from "../store/outbox";

/** The outbox is full: what is waiting is kept, and new play is not counted until some is sent. */
export const fullNote = (): string => t().parent.report.fullNote(OUTBOX_LIMIT);

export interface OutboxLines {
  waiting: string;
  lastSent: string;
  /** Plain-word notes below the two rows, in order. */
  notes: string[];
}

export function outboxLines(status: OutboxStatus): OutboxLines {
  const texts = t().parent.report;
  const notes: string[] = [];
  if (status.waiting > 0) notes.push(texts.waitingNote);
  if (status.full) notes.push(fullNote());
  const others = status.total - status.waiting;
  if (others > 0) notes.push(texts.othersNote(others));
  return {
    waiting: texts.count(status.waiting),
    lastSent: status.lastSent === null ? texts.neverSent : texts.sentAt(status.lastSent),
    notes,
  };
}
