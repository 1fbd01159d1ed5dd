// A Db that notes every statement it runs, with its parameters, so a bench can take the SQL a
// route really sends (from the repositories as they are) instead of a copy of it.
import type { Db } from '../server/src/db/db.ts';

export interface Statement {
  text: string;
  params: unknown[];
}

export function recordingDb(db: Db): { db: Db; take(): Statement[] } {
  let noted: Statement[] = [];
  const wrap = (inner: Db): Db => ({
    query: (text, params) => {
      noted.push({ text, params: params ?? [] });
      return inner.query(text, params);
    },
    transaction: (fn) => inner.transaction((tx) => fn(wrap(tx))),
    exec: (script) => inner.exec(script),
    listen: (channel, handler) => inner.listen(channel, handler),
    close: () => inner.close(),
  });
  return {
    db: wrap(db),
    /** the statements since the last take */
    take: () => {
      const taken = noted;
      noted = [];
      return taken;
    },
  };
}
