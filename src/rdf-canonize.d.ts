// rdf-canonize ships no types; this is the part the graph import calls.
declare module "rdf-canonize" {
  interface CanonizeOptions {
    algorithm: "RDFC-1.0";
    canonicalIdMap?: Map<string, string>;
    createMessageDigest?: () => { update(text: string): void; digest(): Promise<string> };
  }
  const canonize: {
    canonize(dataset: readonly object[], options: CanonizeOptions): Promise<unknown>;
  };
  export default canonize;
}
