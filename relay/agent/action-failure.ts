/** A refusal: the result carries `error` (the text shown) and `errorCode`. */
export class ActionFailure extends Error {
  constructor(
    readonly text: string,
    readonly code: string,
  ) {
    super(text);
  }
}
