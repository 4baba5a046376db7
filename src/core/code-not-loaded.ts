/**
 * Code loaded on first use that did not come: the phone is offline, or the site did not hand
 * out the file. The caller tells the user so; a later use asks again.
 */
export class CodeNotLoaded extends Error {
  constructor(
    readonly code: string,
    cause: unknown,
  ) {
    super(`The code of ${code} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'CodeNotLoaded';
  }
}
