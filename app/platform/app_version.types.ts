/** The installed app's version text; fails when the platform cannot tell. */
export type GetAppVersion = () => Promise<string>;

/** The installed app's version code, or undefined when the platform cannot tell. */
export type GetAppVersionCode = () => Promise<number | undefined>;
