/**
 * Asks for the location permissions the map needs to show the member's position. Resolves once
 * every question has been answered; refusals and failures are not reported, as nothing but the
 * map's own position dot depends on them.
 */
export type RequestLocationPermissions = (title: string, message: string) => Promise<void>;
