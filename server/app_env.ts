/** Values handlers leave on the request context for the request log. */
export interface AppEnv {
  Variables: {
    envelopeCode: number | undefined;
  };
}
