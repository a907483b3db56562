// psl ships its types, but its package exports do not name them.
declare module 'psl' {
  const psl: {
    /** The registrable domain of `domain` by the public suffix list; null for a public suffix. */
    get(domain: string): string | null;
  };
  export default psl;
}
