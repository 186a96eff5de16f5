import type { TSchema, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { CallShape } from '@rezozo/model';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';

type Part<
  Shape extends CallShape,
  Key extends 'body' | 'querystring' | 'params',
> = Shape[Key] extends TSchema ? Shape[Key] : undefined;

/** A call's schemas as a route declares them: what it takes, and its reply under its status. */
export interface RouteSchema<Shape extends CallShape> {
  body: Part<Shape, 'body'>;
  querystring: Part<Shape, 'querystring'>;
  params: Part<Shape, 'params'>;
  response: Shape['reply'] extends TSchema
    ? Record<Shape['status'] extends number ? Shape['status'] : 200, Shape['reply']>
    : undefined;
}

/**
 * The schemas a route of that call is registered with. With a reply schema Fastify writes the
 * reply by it (what it does not name is left out), so each reply schema names the whole reply;
 * a reply the database wrote as JSON text goes out as it is.
 */
export function schemaOf<const Shape extends CallShape>(shape: Shape): RouteSchema<Shape> {
  const schema: Record<string, unknown> = {};
  if (shape.body) schema.body = shape.body;
  if (shape.querystring) schema.querystring = shape.querystring;
  if (shape.params) schema.params = shape.params;
  if (shape.reply) schema.response = { [shape.status ?? 200]: shape.reply };
  return schema as unknown as RouteSchema<Shape>;
}

/** The instance's routes typed by their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/** A handler of a call's route: its request and reply typed by the call's schemas. */
export type CallHandler<Shape extends CallShape> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchema<Shape>,
  TypeBoxTypeProvider
>;

/** Where a call's route sits below the instance it is registered on (the API's prefix included). */
const routeUrl = (shape: CallShape) => (shape.base === 'token' ? '/api/' : '/') + shape.path;

/**
 * Registers the route of a call: its method, path and schemas all come from the call, so the
 * route cannot drift from what the app is told it takes and answers.
 */
export function serve<const Shape extends CallShape>(
  app: FastifyInstance,
  shape: Shape,
  handler: CallHandler<Shape>,
  options: Omit<RouteShorthandOptions, 'schema'> = {},
): void {
  typed(app).route({
    ...options,
    method: shape.method,
    url: routeUrl(shape),
    schema: schemaOf(shape),
    handler,
  });
}

/**
 * Sends a reply the database wrote out as JSON text, as it is: never parsed and written again
 * (the contract test checks it against the call's reply schema all the same).
 */
export const sendJsonText = (reply: object, text: string) =>
  (reply as FastifyReply).type('application/json; charset=utf-8').send(text);
