/**
 * Carries one message with loose values; debug is its only level.
 */
export interface LogPort {
  debug(message: string, ...values: unknown[]): void;
}
