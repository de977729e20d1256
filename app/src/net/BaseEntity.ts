/** The envelope of every service answer. */
export class BaseEntity<T = unknown> {
  constructor(
    public code: number | undefined,
    public msg: string,
    public data: T | null = null,
  ) {}
}

/** A transport failure. */
export class NetError {
  constructor(
    public code: number,
    public msg: string,
  ) {}
}
