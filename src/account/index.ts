/** Accounts: sign-in, registration, profile and sign-out. */
export function bindAccount(): void {}
