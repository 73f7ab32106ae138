/** What the report card says of the play this phone has not sent yet, and of the last send. */
import { OUTBOX_LIMIT, type OutboxStatus } from "../store/outbox";

export const WAITING_LABEL = "Waiting to be sent :";
export const LAST_SENT_LABEL = "Last sent :";
export const NEVER_SENT = "Not yet";
export const WAITING_NOTE =
  "Games and videos played on this phone count in the report once they are sent; that happens by itself while the phone is online.";
export const NOT_SIGNED_IN_NOTE = "Games and videos played while nobody is signed in are not counted.";

const numbers = new Intl.NumberFormat("en");
const times = new Intl.DateTimeFormat("en", { dateStyle: "medium", timeStyle: "short" });

export const formatCount = (n: number): string => numbers.format(n);

/** The outbox is full: what is waiting is kept, and new play is not counted until some is sent. */
export const fullNote = (): string =>
  `This phone keeps at most ${formatCount(OUTBOX_LIMIT)} waiting, and that many wait now: new play is not counted until the phone is online again.`;

export const othersNote = (n: number): string =>
  `${formatCount(n)} more are another child's, and are sent when that child plays on this phone again.`;

export interface OutboxLines {
  waiting: string;
  lastSent: string;
  /** Plain-word notes below the two rows, in order. */
  notes: string[];
}

export function outboxLines(status: OutboxStatus): OutboxLines {
  const notes: string[] = [];
  if (status.waiting > 0) notes.push(WAITING_NOTE);
  if (status.full) notes.push(fullNote());
  const others = status.total - status.waiting;
  if (others > 0) notes.push(othersNote(others));
  return {
    waiting: formatCount(status.waiting),
    lastSent: status.lastSent === null ? NEVER_SENT : times.format(status.lastSent),
    notes,
  };
}
