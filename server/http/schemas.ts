import { SerializerSelector, type SerializerFactory } from '@fastify/fast-json-stringify-compiler';
import { forSending } from '../../protocol/schema-kit.js';

// Answers are serialized by code Fastify compiles from the protocol's schemas, in the form the back
// end sends them (see forSending): the route declares the protocol's record itself, so its handler
// is type-checked against it, and the serializer gets the fast, number-only form of it.

/** Fastify's own serializer factory, handed each answer schema in its sending form. */
export const sendingSerializer: SerializerFactory = (externalSchemas, options) => {
  const compile = SerializerSelector()(externalSchemas, options);
  return (route) => compile({ ...route, schema: forSending(route.schema) });
};
