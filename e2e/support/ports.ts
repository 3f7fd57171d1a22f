// Fixed loopback ports: the API origin is inlined into the web export when it is built
// (scripts/e2e.sh), so the tests must start their scripted service on the same port.
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8765);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8766);
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
