/** Reads an untrusted value into a record of the expected shape, or gives undefined when it cannot. */
export type Decoder<T> = (raw: unknown) => T | undefined
