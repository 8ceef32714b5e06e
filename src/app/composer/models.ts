/** Loads the device's models once per device. */
export async function loadModels(_id: string): Promise<void> {}
