/**
 * A request the server refuses, with the words the member reads and, for some, data the client
 * acts on. Domain code throws it wherever a rule says no; the dispatcher answers it with
 * `{ status: false, msg, data }`. Thrown inside `db.transaction`, it rolls the writes back.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
