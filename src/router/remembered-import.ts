/**
 * Code fetched once and then kept: `loaded` is there as soon as it has arrived, so a component
 * can draw it at once instead of through a lazy boundary (React holds a suspended tree back
 * for some 300 ms after its code comes in). A failed fetch is forgotten, so the next `load`
 * fetches again.
 */
export interface RememberedImport<Module> {
  load(): Promise<Module>;
  readonly loaded: Module | undefined;
}

export function rememberedImport<Module>(
  importer: () => Promise<Module>,
): RememberedImport<Module> {
  let loading: Promise<Module> | undefined;
  let loaded: Module | undefined;
  return {
    load: () =>
      (loading ??= importer().then(
        (module) => (loaded = module),
        (cause: unknown) => {
          loading = undefined;
          throw cause;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}
