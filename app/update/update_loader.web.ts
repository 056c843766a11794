import type { UpdateFlow } from './update_loader';

/**
 * The dialog, the download and the digest, loaded once an update is offered: the web build
 * keeps them in a chunk of their own, out of the scripts the sign-in screen waits for.
 */
export const loadUpdateFlow = (): Promise<UpdateFlow> => import('./update_flow');
