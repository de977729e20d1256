/** Chooses the native, web or simulated form of each platform facility at start-up. */
export async function setupPlatform(): Promise<void> {}
