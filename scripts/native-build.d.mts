/**
 * Types the packaged build's settings helpers for their TypeScript callers.
 */
export const DEFAULT_WEBSITE_ORIGIN: string;
export function websiteOriginSetting(value: string | undefined): string;
export function packagedPolicy(policy: string, origin: string): string;
