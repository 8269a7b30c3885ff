// Types of the layer rule's module, for the unit test that checks its verdicts.
import type { ESLint } from 'eslint';

export function areaOf(file: string): string | null;
export function refusal(from: string, to: string): string | null;
export const layersPlugin: ESLint.Plugin;
