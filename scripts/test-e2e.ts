import { spawn } from "node:child_process";

/**
 * npm run test:e2e: the two projects of vitest.e2e.config.ts in two processes at once. The app's files take
 * turns on one build and its ports; the standalone ones (own servers on free ports) need not wait for them.
 * Arguments (file filters, options) go to both.
 */
const args = process.argv.slice(2);

function run(project: string): Promise<number> {
  const child = spawn(
    "npx",
    ["vitest", "run", "--config", "vitest.e2e.config.ts", "--project", project, "--passWithNoTests", ...args],
    { stdio: "inherit" },
  );
  return new Promise((resolve) => child.on("close", (code) => resolve(code ?? 1)));
}

const codes = await Promise.all([run("app"), run("standalone")]);
process.exit(codes.find((c) => c !== 0) ?? 0);
