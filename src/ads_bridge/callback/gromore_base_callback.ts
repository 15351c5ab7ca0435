/** Common base of the native ad view callback records. */
export abstract class GromoreBaseAdCallback {}
