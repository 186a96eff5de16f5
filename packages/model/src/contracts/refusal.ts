import { type Static, Type } from 'typebox';

/**
 * One thing wrong with a request: the field (for a missing one, the field missing), the
 * JSON-schema keyword it failed (`maxLength`, `required`, `type`, ...) and that keyword's
 * number where it has one.
 */
export const RefusalProblem = Type.Object({
  field: Type.String(),
  rule: Type.String(),
  limit: Type.Optional(Type.Number()),
});
export type RefusalProblem = Static<typeof RefusalProblem>;

/**
 * The body of every refusal (a status of 400 or more). `message` is the backend's sentence,
 * what older apps show. A request the checks refused names what was wrong: `problems` lists
 * every complaint of the schema check and `field`, `rule` and `limit` repeat the first; a
 * refusal of the backend's own checks of a field carries `field`, `rule` and `limit` but no
 * `problems`. Other members pass (a refused sign-up also says `success: false`).
 */
export const Refusal = Type.Object({
  message: Type.String(),
  field: Type.Optional(Type.String()),
  rule: Type.Optional(Type.String()),
  limit: Type.Optional(Type.Number()),
  problems: Type.Optional(Type.Array(RefusalProblem)),
});
export type Refusal = Static<typeof Refusal>;
