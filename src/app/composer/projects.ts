/** Loads the device's projects for the selected application. */
export async function loadProjects(_id: string): Promise<void> {}
