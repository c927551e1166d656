import { bootApp, type BootedApp } from '@/main/boot';
import { createPlatformPorts } from '@/platform/platform-ports';

/**
 * The start with the platform's own ports, begun when this module is loaded: by the program's
 * entry, before the router's modules run (src/main/entry.ts), or else by the root layout.
 */
export const booting: Promise<BootedApp> = bootApp({ createPorts: createPlatformPorts });
