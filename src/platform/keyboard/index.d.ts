// The type checker's view of the seam: the contract of types.ts. Bundlers never read a .d.ts file; they
// take index.native or index.web, each checked against the same contract.
export * from './types';
