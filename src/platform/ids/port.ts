export interface IdsPort {
  /** A random version-4 UUID, 36 characters. */
  uuidV4(): string;
}
