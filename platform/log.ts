/*
 * Forwards debug messages and their extra values to console.debug unchanged.
 */
import type { LogPort } from './LogPort';

export const log = {
  debug: (message, ...values) => console.debug(message, ...values),
} satisfies LogPort;
