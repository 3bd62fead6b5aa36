/** True in development and test builds, which may select the local sandbox services. */
declare const __SANDBOX_ALLOWED__: boolean;
