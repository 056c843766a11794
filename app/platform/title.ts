/** The task switcher takes the title from the app config on Android. */
export function setAppTitle(_title: string): void {}
