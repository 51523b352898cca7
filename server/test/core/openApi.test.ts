import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Validator } from '@seriousme/openapi-schema-validator';
import { endpointPath, endpoints } from '@pelinor/contract/endpoints';
import { startTestServer, type TestServer } from '../helpers';

describe('the published API description', () => {
  let server: TestServer;
  let document: { openapi: string; paths: Record<string, Record<string, { parameters?: Array<{ name: string; required: boolean }>; requestBody?: { content: Record<string, { schema: { required: string[]; properties: Record<string, unknown> } }> } }>> };
  beforeAll(async () => {
    server = await startTestServer();
    const answer = await server.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(answer.statusCode).toBe(200);
    document = answer.json();
  });
  afterAll(() => server.close());

  it('is valid OpenAPI 3.1', async () => {
    const result = await new Validator().validate(document as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe('3.1.0');
  });

  it('describes every endpoint of the table with its method and parameters', () => {
    for (const [name, info] of Object.entries(endpoints)) {
      expect(Object.keys(document.paths[endpointPath(name as keyof typeof endpoints)] ?? {}), name).toEqual([info.method.toLowerCase()]);
    }
    const feed = document.paths['/v1/base/social/findSocialNewsList']!.get!;
    expect(feed.parameters!.filter((parameter) => parameter.required).map((parameter) => parameter.name).sort()).toEqual(['lableId', 'pageNum', 'pageSize', 'sign', 'timestamp']);
    const comment = document.paths['/v1/base/social/articleComment']!.post!;
    const form = comment.requestBody!.content['application/x-www-form-urlencoded']!.schema;
    expect(form.required).toEqual(expect.arrayContaining(['articleId', 'commentContent', 'sign']));
    expect(Object.keys(form.properties)).toContain('idempotencyKey');
  });
});
