/** The test page's window as tests see it inside `page.evaluate`. */
import type { RigApi } from '../fixture/main.js';

export type { RigApi };
export type RigWindow = Window & typeof globalThis & { rig: RigApi };
