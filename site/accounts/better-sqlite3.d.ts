// The part of better-sqlite3's API the demo site uses (the package ships no types).
declare module "better-sqlite3" {
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      run(...params: unknown[]): RunResult;
      get(...params: unknown[]): unknown;
      all(...params: unknown[]): unknown[];
    }
    interface Database {
      readonly open: boolean;
      prepare(sql: string): Statement;
      exec(sql: string): Database;
      /**
       * With `simple: true` the result is the single value instead of an array of rows, so the
       * store can hand it straight to Number().
       */
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /**
       * Gives back a function of the same signature: nothing runs until it is called, and a throw
       * inside rolls its work back.
       */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F;
      close(): Database;
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
    }
  }
  const Database: new (filename: string, options?: BetterSqlite3.Options) => BetterSqlite3.Database;
  export default Database;
  export type { BetterSqlite3 };
}
