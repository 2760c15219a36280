declare const __API_PRIMARY__: string;
declare const __API_FAILOVER__: string;
declare const __PUSH_CONFIGURED__: boolean;
/** The development server's portal relay; empty in production builds, where the browser has no portal. */
declare const __PORTAL_RELAY__: string;
/** The portal's host names, "identity,cases,notices"; empty when the build has no portal. */
declare const __PORTAL_HOSTS__: string;
