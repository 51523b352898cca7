/*
 * Turns the contract's endpoint table into one OpenAPI document and serves it as JSON. For each
 * table entry the builder picks a path and method, then describes the request either from the
 * endpoint's schema merged with the signed fields or, for the upload, by hand. Success and refusal
 * answers alike refer to one shared envelope schema. The document is built and serialised once, at
 * registration, so requests only send a finished string.
 */
import type { FastifyInstance } from 'fastify';
import { endpointPath, endpoints, type EndpointName, type FormEndpointName } from '@pelinor/contract/endpoints';
import { schemas, signedFields } from '@pelinor/contract/schemas';
import { APP_VERSION_NAME } from '@pelinor/contract/settings';

type JsonSchema = { type?: string; properties?: Record<string, unknown>; required?: string[] } & Record<string, unknown>;

const ENVELOPE = {
  type: 'object',
  required: ['statusCode', 'message', 'data'],
  properties: {
    statusCode: { type: 'integer', description: 'the HTTP status again: 200, or the refusal (400, 401, 403, 404, 413, 429, 500)' },
    message: { type: 'string', description: 'a Chinese text the app shows on a refusal' },
    data: { description: "the answer's record, list or flag; null on a refusal" },
  },
} as const;

const PAGED = {
  type: 'object',
  required: ['records', 'pages'],
  properties: { records: { type: 'array', items: {} }, pages: { type: 'integer' } },
} as const;

/**
 * Each entry here becomes a response of every operation, the upload included.
 */
const REFUSALS: Record<string, string> = {
  '400': 'a parameter is missing or malformed',
  '401': 'the login is missing, ended or belongs to another user',
  '403': 'the signature does not match',
  '429': 'too many requests of this kind; try again later',
};

/**
 * `allOf` narrows the shared envelope instead of copying it: a paged endpoint's `data` must also
 * match `PAGED`, while for the others `properties` stays empty and `data` keeps only the
 * envelope's description.
 */
function answers(name: EndpointName) {
  const data = endpoints[name].paged ? { data: PAGED } : {};
  const ok = { allOf: [{ $ref: '#/components/schemas/Envelope' }, { type: 'object', properties: data }] };
  return {
    '200': { description: 'the envelope with the answer', content: { 'application/json': { schema: ok } } },
    ...Object.fromEntries(
      Object.entries(REFUSALS).map(([status, description]) => [status, { description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } }]),
    ),
  };
}

const LOGIN_HEADERS = [
  { name: 'x-token', in: 'header', required: false, schema: { type: 'string' }, description: 'the login token (GET requests and uploads); "-1" for nobody' },
  { name: 'x-user-id', in: 'header', required: false, schema: { type: 'string' }, description: "the login's user id; \"-1\" for nobody" },
];

/** One endpoint's operation: its own parameters beside the signed fields every request carries. */
function operation(name: FormEndpointName) {
  const own = schemas[name] as unknown as JsonSchema;
  const signed = signedFields as unknown as JsonSchema;
  // The signed fields are spread last, so their schema wins if an endpoint declares a parameter of
  // the same name.
  const properties = { ...own.properties, ...signed.properties };
  // Only these two signed fields are marked required; an endpoint requiring just `id` ends up with
  // `id`, `timestamp` and `sign`. Any other signed field stays optional unless the endpoint's own
  // schema requires it.
  const required = [...(own.required ?? []), 'timestamp', 'sign'];
  const base = {
    operationId: name,
    description: 'Signed: `sign` is the MD5 of the sorted parameters with the application id (see contract/src/signing.ts).',
    responses: answers(name),
  };
  // A GET has its fields spread out as query parameters, each looking itself up in `required`;
  // other methods keep them together as one form body schema.
  if (endpoints[name].method === 'GET') {
    return {
      ...base,
      parameters: [
        ...Object.entries(properties).map(([field, schema]) => ({ name: field, in: 'query', required: required.includes(field), schema })),
        ...LOGIN_HEADERS,
      ],
    };
  }
  return {
    ...base,
    requestBody: { required: true, content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', properties, required } } } },
  };
}

/** The API as OpenAPI 3.1: every endpoint of the contract's table with its parameter schema and the envelope. */
export function openApiDocument() {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const info = endpoints[name];
    const method = info.method.toLowerCase();
    // Handled before `operation`, which accepts form endpoints only: the `continue` below also
    // narrows `name` to that type.
    if (name === 'uploadFile') {
      paths[endpointPath(name)] = {
        [method]: {
          operationId: name,
          description: 'A picture, checked by its content and re-encoded; answers its address. Not signed: the login travels in the headers.',
          parameters: LOGIN_HEADERS.map((header) => ({ ...header, required: true })),
          requestBody: {
            required: true,
            content: { 'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } } } } },
          },
          responses: answers(name),
        },
      };
      continue;
    }
    // This assigns the whole path item, so endpoints need distinct paths: a second method on the
    // same path would replace the first.
    paths[endpointPath(name)] = { [method]: operation(name) };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Pelinor API', version: APP_VERSION_NAME, description: 'Signed form-encoded requests answered by JSON envelopes.' },
    paths,
    components: { schemas: { Envelope: ENVELOPE } },
  };
}

export function registerOpenApi(app: FastifyInstance): void {
  const document = JSON.stringify(openApiDocument());
  // The payload is already a string, which Fastify would label as plain text without the explicit
  // type.
  app.get('/openapi.json', async (_request, reply) => reply.type('application/json').header('cache-control', 'no-cache').send(document));
}
