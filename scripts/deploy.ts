// `npm run deploy`: the built site and the worker on one Cloudflare origin, the graph in D1.
// The site is built for a worker on its own origin, so its .env holds no key: the worker keeps
// them as secrets.
// `npm run deploy -- --dry-run` builds the same bundle and uploads nothing. Any other argument
// goes to `wrangler deploy` as it stands.
import { runWrangler, wranglerConfig } from "../server/cloudflare-local";

const args = process.argv.slice(2);
const dryRun = args.includes("--dry-run");
const migrate = ["d1", "migrations", "apply", "VELTO_DB", "--remote", "--config", wranglerConfig];

try {
  process.stdout.write(await runWrangler(["deploy", "--config", wranglerConfig, ...args]));
  if (!dryRun) {
    // The tables the graph needs; each file of worker/migrations runs once per database.
    process.stdout.write(await runWrangler(migrate));
    console.log(
      "\nVelto is deployed: open the worker's address above on your phone. Keys, once:\n" +
        "  npx wrangler secret put GEMINI_API_KEY --config worker/wrangler.toml",
    );
  }
} catch (error) {
  const output = error as { stdout?: string; stderr?: string };
  process.stdout.write(output.stdout ?? "");
  process.stderr.write(output.stderr ?? "");
  console.error(
    "\nThe deploy did not finish. Sign in once with `npx wrangler login`. If the D1 database " +
      "was not made for you, make it once with\n" +
      "  npx wrangler d1 create velto\n" +
      "put the database_id it prints under [[d1_databases]] in worker/wrangler.toml, then run\n" +
      `  npx wrangler ${migrate.join(" ").replace(wranglerConfig, "worker/wrangler.toml")}\n` +
      "and npm run deploy again.",
  );
  process.exitCode = 1;
}
