/** A reason the server cannot start, worded as one line for the operator; printed without a stack. */
export class StartupError extends Error {}
