declare const __API_PRIMARY__: string;
declare const __API_FAILOVER__: string;
declare const __PUSH_CONFIGURED__: boolean;
