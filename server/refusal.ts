/** Why a request was refused: a non-200 code and its message; the reply carries `data: null`. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
