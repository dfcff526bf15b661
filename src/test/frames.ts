import { act } from '@testing-library/react';

/** Lets the frames after a commit run, and the work scheduled after them (jsdom paints every 16 ms). */
export const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 100)));
