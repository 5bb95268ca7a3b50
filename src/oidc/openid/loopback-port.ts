// The login redirect listener's port unless a setting moves it: the redirect URI is http://localhost:<port>/.
// On its own so that settings can name it without loading the login flow.
export const LOOPBACK_PORT = 4400;
