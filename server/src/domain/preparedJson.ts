/**
 * A handler's answer `data` already serialised: the route sends the text as it stands. For hot
 * answers whose larger part is the same for everyone and kept serialised.
 */
export class PreparedJson<T> {
  /** Only for the type: what the text holds. */
  declare readonly shape?: T;

  constructor(readonly text: string) {}
}
