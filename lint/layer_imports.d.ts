// Types of the layer rules for the tests that read the order they hold.
export const layerOrder: readonly (readonly string[])[];
export const knownUpwardImports: ReadonlySet<string>;
export function layerOf(file: string): number | undefined;
export function resolve(from: string, specifier: string): string | undefined;
export const layers: { rules: Record<string, unknown> };
