// Loaded by the console page before its own code: the page's first question to the relay, whether a session
// is signed in, is asked while that code still downloads. The console takes this answer for its first
// "/api/me", asked exactly as the console asks it; once the console has asked for itself, this asks nothing.
if (window.lumaroSessionProbe === undefined) {
  window.lumaroSessionProbe = fetch("/api/me", {
    method: "GET",
    headers: { "Content-Type": "application/json" },
    credentials: "same-origin",
    cache: "no-store",
  }).then(async (response) => ({ status: response.status, text: await response.text() }));
  // a probe that fails is reported by the console, when it takes the answer
  window.lumaroSessionProbe.catch(() => {});
}
