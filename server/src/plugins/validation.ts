import fp from 'fastify-plugin';
import { compileValidator, schemaError } from '../schemas/validation.ts';

/**
 * Every route's params, query and body are checked against its schema by one Ajv, with the named
 * formats for what a schema can't say; a failure answers 400 with the text its schema gives.
 */
export const validation = fp(
  async (app) => {
    app.setValidatorCompiler(compileValidator);
    app.setSchemaErrorFormatter((errors) => schemaError(errors));
  },
  { name: 'validation' },
);
