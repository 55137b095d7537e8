/** A refusal the driver is told about: a failure code and a Chinese message. */
export class Refusal extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(message: string, code = 'FAIL'): never {
  throw new Refusal(code, message);
}
