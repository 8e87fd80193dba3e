// For tests that render a screen whose controller builds its own ApiCall (the other game a switch
// opens, the sign-in screen a reset ends on): for the whole test file the app's game server is a
// local test server that refuses every request, instead of the page origin happy-dom makes up.
import { afterAll, beforeAll, vi } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

export function refusingDefaultApi(message = 'Not available in this test'): { readonly server: TestServer } {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    server.answer({ body: { status: false, message } });
    // read by the base URL on first use, which comes after this
    vi.stubEnv('VITE_BASE_URL', server.baseUrl);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the default API server starts before the first test');
      return server;
    },
  };
}
