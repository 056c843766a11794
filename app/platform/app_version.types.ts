/** The installed app's version text; fails when the platform cannot tell. */
export type GetAppVersion = () => Promise<string>;
