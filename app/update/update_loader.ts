import type * as UpdateFlowModule from './update_flow';

export type UpdateFlow = typeof UpdateFlowModule;

/**
 * The update's own code, first evaluated when an update is offered. One bundle holds every
 * module on Android, so a require on first use is as lazy as it gets there (and jest runs it).
 */
export const loadUpdateFlow = (): Promise<UpdateFlow> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./update_flow') as UpdateFlow);
