/** A setting that stops start-up; its message is the one line printed. */
export class ConfigError extends Error {}
