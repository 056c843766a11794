import type { AfterFirstFrame } from './first_frame.types';

// The native start-up draws its first frame on its own schedule: nothing is held back here.
export const afterFirstFrame = ((run) => run()) satisfies AfterFirstFrame;
