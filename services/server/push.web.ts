/** Browsers get no device push token: nothing is stored, and sign-in skips registering one. */
export async function registerPushToken(): Promise<void> {}
