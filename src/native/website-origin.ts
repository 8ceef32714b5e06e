declare const __LUMARO_WEBSITE_ORIGIN__: string;

/** The product website's origin, set when the packaged build is made. */
export const WEBSITE_ORIGIN: string = __LUMARO_WEBSITE_ORIGIN__;
