/*
 * Sends missing and malformed parameters to the endpoints of the social group and checks that each
 * answer is an envelope with a message, not a server error. The endpoints and their parameter
 * names come from the contract, so an endpoint added to that group is tested without a change
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type FormEndpointName } from '@pelinor/contract/endpoints';
import { schemas } from '@pelinor/contract/schemas';
import { as, call, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';

const contentEndpoints = (Object.keys(endpoints) as FormEndpointName[]).filter((name) => endpoints[name].group === '/v1/base/social/');

/** Values of every shape a made-up or broken request may carry. */
const garbage = ['', 'abc', '-1', '0', '99999999', '[', '[1,]', '["x"]', '[{"stockCode":"<script>"}]', '{"a":1}', '9'.repeat(40), '<img src=x onerror=alert(1)>'];

/**
 * Gives the same value to every property of the schema. A schema without `properties` yields an
 * empty object.
 */
function paramsOf(name: FormEndpointName, value: string): Record<string, string> {
  const properties = (schemas[name] as unknown as { properties?: Record<string, unknown> }).properties ?? {};
  return Object.fromEntries(Object.keys(properties).map((key) => [key, value]));
}

describe('every content endpoint answers bad input with an envelope and a message', () => {
  let server: TestServer;
  let user: TestAccount;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    user = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  it.each(contentEndpoints)('%s', async (name) => {
    // One empty request plus twelve garbage values make thirteen answers per endpoint.
    const answers = [await call(server.app, name, {}, as(user))];
    for (const value of garbage) answers.push(await call(server.app, name, paramsOf(name, value), as(user)));
    for (const answer of answers) {
      expect(answer.status, `${name}: ${answer.message}`).toBeLessThan(500);
      expect(typeof answer.message).toBe('string');
      // Some values may be valid for an endpoint, so success is allowed; a refusal must contain at
      // least one Chinese character.
      if (answer.statusCode !== 200) expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
