import { afterAll, beforeAll } from 'vitest';
import { loginAs, startTestServer, type TestServer, type TestServerOptions } from '../../../server/src/testing.ts';
import { createHarness, type Harness, type HarnessOptions } from './harness.ts';

// The real service for the tests of one file: started before them, closed after them, and,
// when a user name is given, signed in once as that user.

export interface ServiceHarnessOptions extends HarnessOptions {
  /** Whether the screen starts with the shared session; it does whenever a user was signed in. */
  signedIn?: boolean;
}

export interface UsedService {
  readonly service: TestServer;
  readonly baseUrl: string;
  readonly db: TestServer['db'];
  /** The session token of the user signed in for the file. */
  readonly token: string;
  /** A harness pointed at the service, holding the shared session unless told otherwise. */
  harness(options?: ServiceHarnessOptions): Harness;
}

/** Registers the file's beforeAll/afterAll; call it at the top level of a test file. */
export function useService(userName?: string, serverOptions?: TestServerOptions): UsedService {
  let service: TestServer | undefined;
  let token: string | undefined;
  beforeAll(async () => {
    service = await startTestServer(serverOptions);
    if (userName !== undefined) token = await loginAs(service, userName);
  });
  afterAll(() => service?.close());

  const started = () => {
    if (!service) throw new Error('the test service is not started yet (use it inside a test or hook)');
    return service;
  };
  return {
    get service() {
      return started();
    },
    get baseUrl() {
      return started().baseUrl;
    },
    get db() {
      return started().db;
    },
    get token() {
      started();
      if (token === undefined) throw new Error('no user was signed in for this file');
      return token;
    },
    harness({ signedIn = true, ...options }: ServiceHarnessOptions = {}) {
      const harness = createHarness({ baseUrl: started().baseUrl, ...options });
      if (signedIn && token !== undefined) harness.app.session.token = token;
      return harness;
    },
  };
}
