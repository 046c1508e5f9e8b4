/** Random identifiers from the platform's cryptographic source. */
export interface RandomPort {
  /** a random (version 4) UUID */
  uuid(): string;
}
