/** A setting, or a missing piece of the set-up, that keeps the service from starting; its message is one line for the console. */
export class SettingError extends Error {}
