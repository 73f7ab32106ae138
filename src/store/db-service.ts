/*
 * Answers the page's database requests one by one, over a database that opens in the background.
 * Until opening settles, requests wait in a queue; then the outcome is posted and the queue is
 * answered in order of arrival. Later requests are handled at once. A database that cannot open,
 * or a request that throws, still leads to an answer, built by emptyAnswer, so the page is not
 * left waiting on an id.
 */
import { type DbRequest, type DbResponse, type DbStorage, emptyAnswer } from "./db-messages";
import type { OpenedDb } from "./open-db";
import { addRecords, confirmRecords, forgetRecords, oldestRecords, outboxStatus } from "./outbox-sql";
import { listIds, lookupRow, recordPackage, removeRows } from "./package-sql";

export interface DbService {
  receive(req: DbRequest): void;
  /** Settles once the database is open, or known to be unavailable. */
  ready: Promise<void>;
}

function describe(e: unknown): string {
  // A thrown value need not be an Error, so others are turned to text as they are.
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The worker's side: opens the database once, keeps requests that arrive meanwhile, then answers each in turn.
 * Statements are synchronous here, so one request's transaction ends before the next begins.
 */
export function createDbService(
  open: (log: (text: string) => void) => Promise<OpenedDb>,
  post: (msg: DbResponse) => void,
): DbService {
  const log = (text: string) => post({ type: "log", text });
  let opened: OpenedDb | null = null;
  // Null means opening has not settled. opened cannot show this, since it also stays null after a
  // failed open.
  let storage: DbStorage | null = null;
  const waiting: DbRequest[] = [];

  function answer(req: DbRequest): DbResponse {
    // Without a database the reply keeps the request's type and id; an outbox-add of 3 records
    // gets three "failed" outcomes.
    if (!opened) return emptyAnswer(req);
    const { db } = opened;
    switch (req.type) {
      case "lookup":
        return { type: "lookup", id: req.id, row: lookupRow(db, req.app_id, log) };
      case "list":
        return { type: "list", id: req.id, app_ids: listIds(db, log) };
      case "record":
        return {
          type: "record",
          id: req.id,
          written: recordPackage(db, req.app_id, req.url, req.updated_date, log),
        };
      case "storage":
        return { type: "storage", id: req.id, storage: opened.storage };
      case "remove":
        return { type: "remove", id: req.id, removed: removeRows(db, req.app_ids, log) };
      case "outbox-add":
        return { type: "outbox-add", id: req.id, outcomes: addRecords(db, req.records, log) };
      case "outbox-batch":
        return { type: "outbox-batch", id: req.id, records: oldestRecords(db, req.child, req.limit, log) };
      case "outbox-confirm":
        return { type: "outbox-confirm", id: req.id, removed: confirmRecords(db, req.ids, req.at, log) };
      case "outbox-status":
        return { type: "outbox-status", id: req.id, status: outboxStatus(db, req.child, log) };
      case "outbox-forget":
        return { type: "outbox-forget", id: req.id, removed: forgetRecords(db, req.children, log) };
    }
  }

  function handle(req: DbRequest): void {
    let res: DbResponse;
    try {
      res = answer(req);
    } catch (e) {
      log(`package cache request ${req.type} failed: ${describe(e)}`);
      // The error goes to the log, and the page gets the same empty reply as with no database.
      res = emptyAnswer(req);
    }
    post(res);
  }

  // State is set before the queue is drained, as handle reads opened. "opened" is posted first, so
  // the page learns the storage kind before any answer arrives.
  function settle(o: OpenedDb | null, reason?: string): void {
    opened = o;
    storage = o ? o.storage : "unavailable";
    post({ type: "opened", storage, reason });
    // splice(0) empties the queue while handing over its contents, so no request is answered
    // twice.
    for (const req of waiting.splice(0)) handle(req);
  }

  // A failed open is turned into a settled "unavailable", so ready resolves in that case too.
  const ready = open(log).then(
    (o) => settle(o, o.reason),
    (e) => settle(null, describe(e)),
  );

  return {
    ready,
    receive(req) {
      if (storage === null) waiting.push(req);
      else handle(req);
    },
  };
}
