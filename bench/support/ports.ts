// Imported first by a benchmark that starts the API servers: LUMORA_PORT_OFFSET
// moves both API ports (and the addresses the app is built with) as it does for
// the browser tests, so that a benchmark never shares servers with another run.
const offset = Number(process.env.LUMORA_PORT_OFFSET || 0);
if (offset) {
  const api = 8787 + offset;
  process.env.VITE_API_PORT = String(api);
  process.env.VITE_API_PORT_B = String(api + 1);
  process.env.VITE_BUILTIN_SERVERS = `http://127.0.0.1:${api},http://127.0.0.1:${api + 1}`;
  process.env.VITE_REMOTE_CONFIG_URLS = `http://127.0.0.1:${api}/remote/servers.json`;
}
process.env.LUMORA_SERVER_QUIET = '1';

export const PORT_OFFSET = offset;
