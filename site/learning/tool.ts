/**
 * A child's concept scores from the command line, on the site's database (TAMOKI_DATA_DIR, site/data):
 *   npx tsx site/learning/tool.ts show 7
 *   npx tsx site/learning/tool.ts reset 7
 *   npx tsx site/learning/tool.ts seed 7 Counting=20 402=85
 */
import { join } from "node:path";
import { ACCOUNTS_FILE } from "../routes/accounts";
import { seedScores } from "../routes/learning";
import { openLearningStore } from "./store";

const [command, user, ...pairs] = process.argv.slice(2);
const child = Number(user);
// A missing user id becomes NaN and an empty one 0; both are refused here, before the database is
// opened.
if (!["show", "reset", "seed"].includes(command ?? "") || !Number.isInteger(child) || child <= 0) {
  console.error("usage: tool.ts show|reset|seed <user id> [concept=score …]");
  process.exit(2);
}
const store = openLearningStore(join(process.env.TAMOKI_DATA_DIR ?? "site/data", ACCOUNTS_FILE));
try {
  // Reset and seed both go on to the listing below, so the resulting scores are printed after any
  // command.
  if (command === "reset") store.reset(child);
  if (command === "seed") {
    const scores = Object.fromEntries(
      pairs.map((p) => {
        // Splits at the last equals sign, so a concept name may contain one itself: "Counting=20"
        // gives "Counting" and 20.
        const at = p.lastIndexOf("=");
        return [p.slice(0, at), Number(p.slice(at + 1))];
      }),
    );
    const seeded = seedScores(store, child, scores);
    if (typeof seeded === "string") {
      console.error(seeded);
      // Sets the exit code instead of calling process.exit, which would end the process before the
      // finally block closes the store.
      process.exitCode = 1;
    }
  }
  const scores = store.scores(child);
  for (const c of store.concepts())
    console.log(`${c.term_id}\t${c.subject}\t${c.name}\t${c.grade ?? "-"}\t${scores.get(c.term_id) ?? "-"}`);
  console.log(`${store.plays(child).length} plays logged`);
} finally {
  store.close();
}
