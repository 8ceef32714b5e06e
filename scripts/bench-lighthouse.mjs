// The field's standard page audit of the signed-in console, built and served by the stand-in relay: Lighthouse's
// mobile preset (simulated slow 4G, a four times slower processor) in the system Chromium. Lighthouse is no
// dependency of the project; with it missing the audit is skipped with a line saying how to add it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createSecureServer } from "node:http2";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

const PASSWORD = "correct-horse-battery";
const LIGHTHOUSE = "lighthouse@12.8.2";
const AIM = "aim: score at least 0.97, LCP under 1.8 s";
const NAME = "lighthouse: signed-in console, mobile";
// headers that belong to one HTTP/1.1 connection and that HTTP/2 forbids
const HOP_HEADERS = ["connection", "keep-alive", "proxy-connection", "transfer-encoding", "upgrade"];

async function loadLighthouse() {
  try {
    const [{ default: lighthouse }, { launch }] = await Promise.all([import("lighthouse"), import("chrome-launcher")]);
    return { lighthouse, launch };
  } catch {
    return null;
  }
}

/** The session cookie ("name=value") of a sign-in through the relay's own API. */
async function signIn(url) {
  const control = (name, body) =>
    fetch(`${url}/__control/${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  await control("account", { name: "alice", password: PASSWORD });
  await control("device", { account: "alice", name: "Studio.local", pin: "2468" });
  const answer = await fetch(`${url}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: "alice", password: PASSWORD }),
  });
  const cookie = (answer.headers.getSetCookie().find((each) => each.startsWith("lumaro_session=")) ?? "").split(";")[0];
  if (!answer.ok || !cookie) throw new Error(`the audit's sign-in was answered ${answer.status}`);
  return cookie;
}

function without(headers, names) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !name.startsWith(":") && !names.includes(name)));
}

/**
 * An HTTPS front that carries the relay's answers over HTTP/2, as a relay deployed behind TLS serves them,
 * with a certificate for 127.0.0.1 made for this run; null when openssl is not there to make one. The browser
 * socket is not carried: the audit measures the page's load, which does not wait for it.
 */
async function http2Front(relayUrl) {
  const folder = mkdtempSync(join(tmpdir(), "lumaro-audit-"));
  try {
    const [key, cert] = [join(folder, "key.pem"), join(folder, "cert.pem")];
    try {
      execFileSync(
        "openssl",
        ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "1"].concat([
          "-keyout",
          key,
          "-out",
          cert,
          "-subj",
          "/CN=127.0.0.1",
          "-addext",
          "subjectAltName=IP:127.0.0.1",
        ]),
        { stdio: "ignore" },
      );
    } catch {
      return null;
    }
    const target = new URL(relayUrl);
    const front = createSecureServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
      const headers = { ...without(req.headers, HOP_HEADERS), host: req.headers[":authority"] };
      const out = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, without(answer.headers, HOP_HEADERS));
          answer.pipe(res);
        },
      );
      out.on("error", () => res.destroy());
      req.pipe(out);
    });
    await new Promise((resolve) => front.listen(0, "127.0.0.1", resolve));
    return { url: `https://127.0.0.1:${front.address().port}`, close: () => front.close() };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The performance score and largest contentful paint of the page at `url`, audited with the session cookie. */
async function audit(lighthouse, port, url, cookie) {
  const { lhr } = await lighthouse(`${url}/`, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    extraHeaders: { Cookie: cookie },
  });
  const score = lhr.categories.performance.score;
  const lcpS = lhr.audits["largest-contentful-paint"].numericValue / 1000;
  const kib = Math.round(lhr.audits["total-byte-weight"].numericValue / 1024);
  const compressionS = (lhr.audits["uses-text-compression"].details?.overallSavingsMs ?? 0) / 1000;
  return (
    `score ${score.toFixed(2)}, LCP ${lcpS.toFixed(2)} s  (${AIM}; ${kib} KiB transferred, text compression ` +
    `would save ${compressionS.toFixed(2)} s; Lighthouse ${lhr.lighthouseVersion})`
  );
}

/** One line for the stand-in as it answers (HTTP/1.1), one for the same answers over HTTP/2, or why skipped. */
export async function lighthouseAudit({ server, root, chromium }) {
  const tools = await loadLighthouse();
  if (!tools) {
    return [{ name: NAME, figure: `skipped: Lighthouse is not installed (npm install --no-save ${LIGHTHOUSE})` }];
  }
  await build({ root, configFile: `${root}/vite.config.ts`, logLevel: "warn" });
  const { startRelay } = await server.ssrLoadModule("/relay/server.ts");
  const relay = await startRelay({ port: 0, testControl: true, log: () => {} });
  const front = await http2Front(relay.url);
  const chrome = await tools.launch({
    chromePath: chromium,
    // the HTTP/2 front's certificate is made for this run and signed by nobody
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--ignore-certificate-errors"],
  });
  try {
    const cookie = await signIn(relay.url);
    const lines = [
      { name: `${NAME}, HTTP/1.1`, figure: await audit(tools.lighthouse, chrome.port, relay.url, cookie) },
    ];
    lines.push({
      name: `${NAME}, HTTP/2`,
      figure: front ? await audit(tools.lighthouse, chrome.port, front.url, cookie) : "skipped: openssl is not on PATH",
    });
    return lines;
  } finally {
    chrome.kill();
    front?.close();
    await relay.close();
  }
}
