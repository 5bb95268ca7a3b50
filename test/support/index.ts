/**
 * The real-server harness for integration tests, end-to-end tests and benchmarks.
 *
 * Server
 *   const css = sharedSolidServer();         // in a test file: one server for the file (beforeAll/afterAll)
 *   const server = await startSolidServer(); // or by hand; `await server.stop()` when done
 *   A Community Solid Server 7.2 with config/file.json (file backend in a temp folder, WebACL, pods at
 *   /<name>/). It listens on a Unix socket only; `server.proxy` on loopback (127.0.0.1 and ::1) is its
 *   one door.
 *   server.baseUrl   "http://localhost:<port>/"  the issuer and server root (with the final "/")
 *   server.serverUrl the same without the final "/", as typed into the login screen
 *   server.createUser("alice", { email?, password? }) -> TestUser
 *     { name, email, password, webId: <base>alice/profile/card#me, podUrl: <base>alice/, accountToken }
 *   server.linkWebId(user, webId)  links another WebID in the user's pod to the account; a login whose
 *                    browser.user.webId is that WebID then picks it
 *   server.output()  the server's last log lines
 *   Starting takes about 10 s: share one server per file, give users distinct names.
 *
 * The server matrix (servers.ts): the same suite on CSS 7.2 and on node-solid-server 6
 *   describe.each(SERVERS)("on %s", (_name, kind) => { const server = sharedServer(kind); … })
 *   server.kind      "css" | "nss": only for expectations where the servers really differ
 *   startNssServer() node-solid-server 6 from test/nss (installed by `npm test` on first use; its own
 *                    lock file), multi-user, pods at http://<name>.localhost:<port>/, issuer
 *                    http://localhost:<port> (no final "/"), behind the same fault proxy. Starts in
 *                    about 3 s. It installs a dns.lookup wrapper that resolves *.localhost to loopback.
 *                    Accounts by its registration form; the login browser fills in its login and
 *                    consent forms (nss-login.ts). linkWebId is CSS-only.
 *
 * Fault proxy and request log (server.proxy, a FaultProxy)
 *   proxy.requests               every request as { method, url, status, injected?, headers }, oldest first
 *                                (headers as received, names in lower case)
 *   proxy.clearLog()             start counting afresh
 *   proxy.requestsTo("PUT", "/alice/quillet/data/key-value.ttl" | /regexp/)  filtered log
 *   const f = proxy.inject({ method: "PUT" | "*", path: "/exact/path" | /regexp/, fault: 401 | 403 | 412 | 500 | "drop",
 *                            nth?: 1, times?: 1, when?: "before" | "after", headers?: { "DPoP-Nonce": "n" } })
 *     fails the nth matching request (counted from the injection) and `times` - 1 after it.
 *     "before": the server never sees it; "after": the server handles it, the client gets the fault.
 *     fault "silent" never answers (the connection stays open); "slow" with delayMs?: 1000 passes the
 *     request on that much later ("before") or holds the server's answer back that long ("after").
 *     503 or 429 with headers: { "Retry-After": "1" } is a busy server.
 *     f.fired, f.matched, f.remove(); proxy.clearFaults() removes all.
 *   proxy.emulateNoEtags = true  answers without ETag and drops If-Match, as node-solid-server 6 does
 *   isRead(method)               GET, HEAD and OPTIONS (the log's writes are the other requests)
 *
 * Logging in like a person (HttpLoginBrowser, a BrowserLauncher port)
 *   const browser = new HttpLoginBrowser({ user: alice, remember?: true });
 *   open(url) of an authorization URL follows the 303s with a cookie jar, logs in with the user's email
 *   and password, picks the WebID, consents with remember, and requests the final redirect to the
 *   loopback listener. Other URLs (the end-session page) are simply fetched. It returns at once, like
 *   a browser; `await browser.idle()` waits for the walks. A failed walk is kept in `browser.failures`
 *   and ends the pending login with an error redirect. `browser.user = bob` switches users (and
 *   drops the previous account session);
 *   `browser.forgetSession()` drops the account cookie; `browser.opened` lists the URLs.
 *
 * Other helpers
 *   freePort()   a free port on 127.0.0.1 (for a test's own loopback listener)
 *   CookieJar    the jar HttpLoginBrowser uses
 *
 * The app configured for a test (startTestSession(server), in test-session.ts)
 *   const session = await startTestSession(css(), { appName? });  // in beforeEach; session.cleanup() after
 *   configures the process platform: nodePlatform with a temp data folder, the file secure storage, an
 *   HttpLoginBrowser (session.browser), debug lines in session.debugLines, its own loopback port
 *   (session.port, so test files can log in side by side), and settings().defaultServerUrl = server.
 *   await session.loginAs(alice)  -> [authData, webId, profileText] through solidAuthenticate (throws with
 *                                    the reason when the login fails)
 *   session.restart()  drops the session store cache and the app info, keeps storage (the key manager
 *                      is not touched: clear it too for a full restart)
 *   session.screen     a ScreenContext (testScreen()) that records notices and login popups
 *   session.storedFile()  the secure storage file's text
 *   testScreen({ onLoginPopup?, confirm?, askSecurityKey?, ... })  a scripted ScreenContext
 *
 *   memoryPlatform({ appName?, version?, fetch?, browser? })  unit-test platform: secure storage in a Map
 *                (platform.secureStorage.entries), debug lines in platform.debugLines
 */
export * from "./cookie-jar.js";
export * from "./fault-proxy.js";
export * from "./free-port.js";
export * from "./http-login-browser.js";
export * from "./localhost-dns.js";
export * from "./memory-platform.js";
export * from "./nss-server.js";
export * from "./servers.js";
export * from "./shared-solid-server.js";
export * from "./solid-server.js";
export * from "./test-screen.js";
export * from "./test-session.js";
