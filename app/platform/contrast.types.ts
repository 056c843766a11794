/**
 * Whether the system asks for more contrast; `listen` hears each change of the setting (and
 * the first answer, where the platform gives it late). Returns the undo.
 */
export interface ContrastSetting {
  now(): boolean;
  listen(onChange: (more: boolean) => void): () => void;
}
