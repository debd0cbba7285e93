// `npm run deploy`: the built site and the worker on one Cloudflare origin, the graph in D1.
// The site is built for a worker on its own origin, so its .env holds no key: the worker keeps
// them as secrets.
// `npm run deploy -- --dry-run` builds the same bundle and uploads nothing. Any other argument
// goes to `wrangler deploy` as it stands.
import { runWrangler, wranglerConfig } from "../server/cloudflare-local";
import { ensureDeploySecrets } from "./deploy-secrets";

const args = process.argv.slice(2);
const dryRun = args.includes("--dry-run");
const migrate = ["d1", "migrations", "apply", "VELTO_DB", "--remote", "--config", wranglerConfig];

try {
  process.stdout.write(await runWrangler(["deploy", "--config", wranglerConfig, ...args]));
  if (!dryRun) {
    // The tables the graph needs; each file of worker/migrations runs once per database.
    process.stdout.write(await runWrangler(migrate));
    const secrets = await ensureDeploySecrets(runWrangler, wranglerConfig).catch(
      (error: unknown) => [
        `The Worker's secrets could not be checked (${String(error).split("\n")[0]}). Once:`,
        "  npx wrangler secret put VELTO_SETUP_CODE --config worker/wrangler.toml  (8 digits)",
      ],
    );
    console.log(
      ["\nVelto is deployed: open the worker's address above on your phone.", ...secrets].join(
        "\n",
      ),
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
