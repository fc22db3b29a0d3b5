/**
 * Lets TypeScript files import the worker count, a whole number from 1 to 8.
 */
export function browserWorkers(): number;
