/**
 * What the app knows of the tunnel it last asked for, kept where the engine keeps its tunnel:
 * a restart of the app (a reload in the browser) finds both again.
 */
export interface TunnelMemory {
  /** The text last written, or undefined when there is none. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}
